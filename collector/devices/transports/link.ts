import type { LinkSubscription } from "@nemvora/platform";
import { LinkEvents } from "../stream/linkEvents";

/** A platform link whose connection holds subscriptions (incoming data, the link's loss). */
export abstract class SubscribedLink extends LinkEvents {
  protected subscriptions: LinkSubscription[] = [];

  abstract isConnected(): boolean;

  /** Forgets the connected device or port. */
  protected abstract forgetLink(): void;

  /** Drops the link state without closing anything. */
  teardown(): void {
    for (const s of this.subscriptions) {
      try {
        s.remove();
      } catch {
        // Gone with the link.
      }
    }
    this.subscriptions = [];
    this.forgetLink();
  }

  /** The link is gone: told once, and only while it was up. */
  protected lose(reason: string): void {
    if (!this.isConnected()) return;
    this.teardown();
    this.announceLoss(reason);
  }
}
