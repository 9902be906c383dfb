/*
 * Drives sharedSnapshots with hand-pushed snapshots and failures in place of a database. The
 * open-listener count and the priority gate live at module level, so a test that leaves a
 * subscription behind would disturb the next one. Closing runs on a zero timer and late replay on
 * a microtask, which is why assertions about either first wait a tick.
 */
import { afterEach, expect, it } from "vitest";
import { priorityGate } from "./priority_gate";
import { openSharedListeners, perSnapshot, sharedSnapshots } from "./shared_listener";

// A fake database listener: counts opens and closes, and lets the test push snapshots and a failure.
function fakeTarget() {
  const opened: { next: (s: string) => void; error: (e: unknown) => void; closed: boolean }[] = [];
  const open = (next: (s: string) => void, error: (e: unknown) => void) => {
    const listener = { next, error, closed: false };
    opened.push(listener);
    return () => {
      listener.closed = true;
    };
  };
  return { opened, open };
}

/**
 * A zero timer set now fires after the zero timers already queued and after pending microtasks, so
 * scheduled closes and replays are done when it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const db = {};

// The tick lets closes scheduled by a test's last stop calls run before the count is read.
afterEach(async () => {
  await tick();
  expect(openSharedListeners()).toBe(0);
});

it("opens one listener for every subscriber, replays the last snapshot to a late one, closes after the last", async () => {
  const target = fakeTarget();
  const a: string[] = [];
  const b: string[] = [];
  const stopA = sharedSnapshots(db, "profiles/u1", target.open, (s) => a.push(s));
  target.opened[0]?.next("v1");
  const stopB = sharedSnapshots(db, "profiles/u1", target.open, (s) => b.push(s));
  // The replay of v1 to b is still queued here; pushing v2 before it ran would give b the order
  // v2, v1.
  await tick();
  target.opened[0]?.next("v2");
  expect(target.opened).toHaveLength(1);
  expect(a).toEqual(["v1", "v2"]);
  expect(b).toEqual(["v1", "v2"]);

  stopA();
  // Leaving and joining again in the same step keeps the listener.
  stopB();
  // stopB has already scheduled the close, and this join cancels that timer.
  const stopC = sharedSnapshots(db, "profiles/u1", target.open, () => {});
  await tick();
  expect(target.opened).toHaveLength(1);
  expect(target.opened[0]?.closed).toBe(false);
  stopC();
  await tick();
  expect(target.opened[0]?.closed).toBe(true);
});

it("keeps keys and databases apart, and a failed listener is opened anew by the next subscriber", async () => {
  const target = fakeTarget();
  const failures: unknown[] = [];
  const stops = [
    sharedSnapshots(
      db,
      "settings/home",
      target.open,
      () => {},
      (e) => failures.push(e),
    ),
    sharedSnapshots(db, "settings/landing", target.open, () => {}),
    sharedSnapshots({}, "settings/home", target.open, () => {}),
  ];
  expect(target.opened).toHaveLength(3);
  target.opened[0]?.error("denied");
  expect(failures).toEqual(["denied"]);
  // The failure removed the first entry from the table, so this call opens a fourth target.
  stops.push(sharedSnapshots(db, "settings/home", target.open, () => {}));
  expect(target.opened).toHaveLength(4);
  // The first stop belongs to the failed entry, which no longer matches the table, so it must not
  // lower the count a second time.
  for (const stop of stops) stop();
});

it("counts as user work until the listener first answers", async () => {
  const target = fakeTarget();
  const stop = sharedSnapshots(db, "videos", target.open, () => {});
  expect(priorityGate.busy).toBe(true);
  target.opened[0]?.next("list");
  expect(priorityGate.busy).toBe(false);
  stop();
  // A listener closed before its answer ends its claim too.
  const early = sharedSnapshots(db, "categories", target.open, () => {});
  early();
  // The claim is released by the delayed close, not by the stop call itself.
  await tick();
  expect(priorityGate.busy).toBe(false);
});

it("builds what a snapshot yields once for all its subscribers, and keeps nothing from a failed build", async () => {
  type Snap = { docs: string[] };
  let push: (snapshot: Snap) => void = () => {};
  const open = (next: (snapshot: Snap) => void) => {
    push = next;
    return () => {};
  };
  // One memo serves both followers; a memo for each would build twice.
  const built = perSnapshot<Snap, string[]>();
  let builds = 0;
  let failing = false;
  const heard: string[][] = [];
  const failures: unknown[] = [];
  const follow = () =>
    sharedSnapshots<Snap>(db, "banners", open, (snapshot) => {
      try {
        heard.push(
          built(snapshot, () => {
            builds += 1;
            if (failing) throw new Error("bad document");
            return snapshot.docs.map((d) => d.toUpperCase());
          }),
        );
      } catch (error) {
        failures.push(error);
      }
    });
  const stopA = follow();
  const stopB = follow();
  push({ docs: ["a", "b"] });
  expect(builds).toBe(1);
  expect(heard).toEqual([
    ["A", "B"],
    ["A", "B"],
  ]);
  expect(heard[0]).toBe(heard[1]);

  failing = true;
  push({ docs: ["c"] });
  // One good build plus two failed attempts, one per subscriber, makes three.
  expect(builds).toBe(3);
  expect(failures).toHaveLength(2);
  stopA();
  stopB();
});
