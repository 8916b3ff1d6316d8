/** What a debounced, numbered look-up does with its requests. */
export interface LatestOptions<Req, Ans> {
  /** Quiet time after the last request before it is sent. */
  delayMs: number;
  run(request: Req): Promise<Ans>;
  /** The answer of the newest request; older answers never arrive here. */
  onAnswer(answer: Ans, request: Req): void;
  /** The newest request failed. */
  onFailure?(error: unknown, request: Req): void;
}

export interface Latest<Req> {
  /** Starts a new request; one still waiting is dropped, answers of older ones are ignored. */
  request(request: Req): void;
  /** Drops the waiting request and ignores every answer still on its way. */
  cancel(): void;
}

/**
 * A look-up made while the operator types: each request waits `delayMs`, a newer request
 * within that time replaces it, and only the answer of the newest request is delivered,
 * whatever order the answers arrive in.
 */
export function createLatest<Req, Ans>(options: LatestOptions<Req, Ans>): Latest<Req> {
  let newest = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    request(request) {
      clear();
      newest += 1;
      const number = newest;
      timer = setTimeout(() => {
        timer = null;
        options.run(request).then(
          (answer) => {
            if (number === newest) options.onAnswer(answer, request);
          },
          (error: unknown) => {
            if (number === newest) options.onFailure?.(error, request);
          },
        );
      }, options.delayMs);
    },
    cancel() {
      clear();
      newest += 1;
    },
  };
}
