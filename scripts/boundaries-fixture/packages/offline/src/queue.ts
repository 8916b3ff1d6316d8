/*
 * Closes the cycle; outbox is read only when queue is called.
 */
import { outbox } from "./outbox";

export const queue = (): string[] => (typeof outbox === "function" ? [] : ["never"]);
