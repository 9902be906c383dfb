// Live values (backend snapshots, role changes) as subscribe functions; the caller keeps the returned
// unsubscribe and calls it when its view goes away.

export type Unsubscribe = () => void;

export type Stream<T> = (next: (value: T) => void, error?: (error: unknown) => void) => Unsubscribe;

/** The first value of a stream, then the stream is dropped; an error of the stream rejects. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: Unsubscribe | null = null;
    const finish = () => {
      done = true;
      stop?.();
      stop = null;
    };
    stop = stream(
      (value) => {
        if (done) return;
        finish();
        resolve(value);
      },
      (error) => {
        if (done) return;
        finish();
        reject(error);
      },
    );
    // A stream that answered synchronously could not be stopped before it returned.
    if (done) finish();
  });
}
