import type { InteractionTask, InteractionsModule } from "../types";

/**
 * Runs tasks once no interaction handle is open. `schedule` decides when a free queue
 * drains (a microtask in tests, a macrotask in the browser so a frame can paint first);
 * while `held` answers true a due drain does nothing, and the work waits for a flush.
 */
export class InteractionQueue implements InteractionsModule {
  private handles = new Set<number>();
  private nextHandle = 1;
  private queue: { run: () => void; cancelled: boolean }[] = [];
  private scheduled = false;

  constructor(
    private readonly schedule: (drain: () => void) => void,
    private readonly held: () => boolean = () => false,
  ) {}

  runAfterInteractions(task?: () => void): InteractionTask {
    let settle!: () => void;
    let fail!: (reason: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    const entry = {
      cancelled: false,
      run: () => {
        try {
          task?.();
          settle();
        } catch (error) {
          fail(error);
        }
      },
    };
    this.queue.push(entry);
    this.kick();
    return {
      then: (onFulfilled, onRejected) => done.then(onFulfilled, onRejected),
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  createInteractionHandle(): number {
    const handle = this.nextHandle++;
    this.handles.add(handle);
    return handle;
  }

  clearInteractionHandle(handle: number): void {
    this.handles.delete(handle);
    this.kick();
  }

  /** Tasks waiting (not cancelled). */
  get pending(): number {
    return this.queue.filter((e) => !e.cancelled).length;
  }

  get busy(): boolean {
    return this.handles.size > 0;
  }

  /** Runs every waiting task now, whatever handles are open. */
  flush(): void {
    const due = this.queue;
    this.queue = [];
    for (const entry of due) if (!entry.cancelled) entry.run();
  }

  private kick(): void {
    if (this.scheduled || this.handles.size > 0 || this.queue.length === 0) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      if (this.handles.size === 0 && !this.held()) this.flush();
    });
  }
}
