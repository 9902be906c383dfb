// Live values (backend snapshots, role changes) as subscribe functions; the caller keeps the returned
// unsubscribe and calls it when its view goes away.

export type Unsubscribe = () => void;

export type Stream<T> = (next: (value: T) => void, error?: (error: unknown) => void) => Unsubscribe;
