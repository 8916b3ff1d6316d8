import { useSyncExternalStore } from "react";

/** A short toast the engine raised; not the action notice told to the model. */
export interface QuilloNotice {
  kind: "success" | "error";
  text: string;
  /** When it was raised, ms since the epoch. */
  at: number;
}

let current: QuilloNotice | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

/** Replaces the current notice and tells every listener, in the order they subscribed. */
export function raiseQuilloNotice(kind: "success" | "error", text: string, at: number = Date.now()): void {
  current = { kind, text, at };
  tell();
}

export function dismissQuilloNotice(): void {
  current = null;
  tell();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = (): QuilloNotice | null => current;

/** The current notice, redrawing the caller when it changes. */
export function useQuilloNotice(): QuilloNotice | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
