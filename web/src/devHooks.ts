import { sessionsRepo } from "@nemvora/collector/data";
import { collectionsRepo, type CollectionInput } from "@nemvora/offline";

/**
 * What a journey may call in a build that is not the production one: the app's own data
 * layer, to put deliveries on the phone without the collect screen.
 */
export interface DevHooks {
  openSession(centerId: number, businessDate: string, shift: string): Promise<string>;
  saveCollection(input: CollectionInput): Promise<{ id: string; receiptNo: string }>;
}

export function installDevHooks(): void {
  const hooks: DevHooks = {
    async openSession(centerId, businessDate, shift) {
      return (await sessionsRepo.getOrOpen(centerId, businessDate, shift)).id;
    },
    async saveCollection(input) {
      const saved = await collectionsRepo.save(input);
      return { id: saved.id, receiptNo: saved.receiptNo };
    },
  };
  (globalThis as { nemvoraDev?: DevHooks }).nemvoraDev = hooks;
}
