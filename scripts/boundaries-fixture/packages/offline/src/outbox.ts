// A cycle: the outbox and the queue import each other.
import { queue } from "./queue";

export const outbox = (): string[] => queue();
