// One live listener per document or query, shared by every screen that follows it: the shell, home and
// the tabs open the profile, `settings/home` and the companions at the same time, and each would otherwise
// hold a listener (and a round trip) of its own. A subscriber that joins late hears the last snapshot at
// once; the listener closes when its last subscriber leaves (a moment later, so a screen that re-subscribes
// in the same step keeps it). Until its first answer, a listener counts as a read the user waits for.

import { priorityGate } from "./priority_gate";

type Open<S> = (next: (snapshot: S) => void, error: (failure: unknown) => void) => () => void;

interface Subscriber<S> {
  next: (snapshot: S) => void;
  error?: (failure: unknown) => void;
}

interface Entry<S> {
  readonly subscribers: Set<Subscriber<S>>;
  last: { snapshot: S } | null;
  stop: (() => void) | null;
  closing: ReturnType<typeof setTimeout> | null;
  answered: () => void;
}

// Per database instance (each test device has its own), then per key.
const byOwner = new WeakMap<object, Map<string, Entry<unknown>>>();
let openCount = 0;

/**
 * Subscribes to the listener named `key` on the database `owner`, opening it with `open` when none is
 * open. `key` names the target and the listen options (two subscriptions with the same key must want the
 * same snapshots).
 */
export function sharedSnapshots<S>(
  owner: object,
  key: string,
  open: Open<S>,
  next: (snapshot: S) => void,
  error?: (failure: unknown) => void,
): () => void {
  let entries = byOwner.get(owner);
  if (!entries) {
    entries = new Map();
    byOwner.set(owner, entries);
  }
  const table = entries;
  let entry = table.get(key) as Entry<S> | undefined;
  const subscriber: Subscriber<S> = { next, error };
  if (entry) {
    if (entry.closing !== null) clearTimeout(entry.closing);
    entry.closing = null;
    entry.subscribers.add(subscriber);
    const last = entry.last;
    if (last) {
      const joined = entry;
      // Snapshots arrive asynchronously, never inside the subscribe call.
      queueMicrotask(() => {
        if (joined.subscribers.has(subscriber)) subscriber.next(last.snapshot);
      });
    }
  } else {
    const created: Entry<S> = {
      subscribers: new Set([subscriber]),
      last: null,
      stop: null,
      closing: null,
      answered: priorityGate.begin(),
    };
    entry = created;
    table.set(key, created as Entry<unknown>);
    openCount += 1;
    created.stop = open(
      (snapshot) => {
        created.answered();
        created.last = { snapshot };
        for (const s of [...created.subscribers]) if (created.subscribers.has(s)) s.next(snapshot);
      },
      (failure) => {
        created.answered();
        // The database ends a listener that fails: the next subscriber opens a new one.
        if (table.get(key) === created) {
          table.delete(key);
          openCount -= 1;
        }
        const subscribers = [...created.subscribers];
        created.subscribers.clear();
        for (const s of subscribers) s.error?.(failure);
      },
    );
  }
  const mine = entry;
  let left = false;
  return () => {
    if (left) return;
    left = true;
    mine.subscribers.delete(subscriber);
    if (mine.subscribers.size > 0 || mine.closing !== null) return;
    mine.closing = setTimeout(() => {
      mine.closing = null;
      if (mine.subscribers.size > 0) return;
      if (table.get(key) === mine) {
        table.delete(key);
        openCount -= 1;
      }
      mine.answered();
      mine.stop?.();
    }, 0);
  };
}

/** Listeners open now (tests). */
export function openSharedListeners(): number {
  return openCount;
}

/**
 * A memo per snapshot: every subscriber of a shared listener hears the same snapshot, and what is built
 * from it (with its side effects: a cache copy, a sync) is made for the first and handed to the others.
 * A `make` that throws keeps nothing, so each subscriber meets the failure itself.
 */
export function perSnapshot<S extends object, V>(): (snapshot: S, make: () => V) => V {
  const made = new WeakMap<S, V>();
  return (snapshot, make) => {
    if (made.has(snapshot)) return made.get(snapshot) as V;
    const value = make();
    made.set(snapshot, value);
    return value;
  };
}
