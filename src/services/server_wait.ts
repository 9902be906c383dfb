// Reads that must come from the server: offline the database answers plain reads from its own cache, which
// may be old or partial, so these give up after a few seconds instead.

export const serverWaitMs = 4000;

export class ServerTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer from the server within ${ms} ms`);
    this.name = "ServerTimeoutError";
  }
}

/** The promise's answer, or a ServerTimeoutError after `ms`; the timer is cleared either way. */
export function raceTimeout<T>(promise: Promise<T>, ms: number = serverWaitMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ServerTimeoutError(ms)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
