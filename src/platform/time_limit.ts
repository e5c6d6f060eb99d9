/**
 * Puts a deadline on a promise by racing it against a timer that rejects with this error. Losing
 * the race does not cancel the work, which runs on with its result ignored.
 */
export class TimeoutError extends Error {
  constructor(
    readonly limitMs: number,
    what: string,
  ) {
    super(`${what} took longer than ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** `work`, or a `TimeoutError` when it has not settled within `limitMs`. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(limitMs, what)), limitMs);
  });
  // Cleared whichever side wins, so work that settles early leaves no timer pending.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
