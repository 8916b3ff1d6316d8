/**
 * Lists fetched from the server and kept for the session, by name. Signing out clears
 * them all, so the next user never sees the last one's lists.
 */
const lists = new Map<string, readonly unknown[]>();

export function setCachedList(name: string, items: readonly unknown[]): void {
  lists.set(name, items);
}

export function getCachedList<T>(name: string): readonly T[] | undefined {
  return lists.get(name) as readonly T[] | undefined;
}

export async function clearAllCachedLists(): Promise<void> {
  lists.clear();
}
