import { initializeApp } from "firebase/app";
import { getFirestore } from "firebase/firestore";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../platform/debug_log";
import { DailyProgressService } from "./daily_progress_service";

const writes = vi.hoisted(() => [] as { path: string; data: Record<string, unknown> }[]);

vi.mock("firebase/firestore", async (original) => {
  const actual = await original<typeof import("firebase/firestore")>();
  return {
    ...actual,
    setDoc: vi.fn(async (ref: { path: string }, data: Record<string, unknown>) => {
      writes.push({ path: ref.path, data });
    }),
  };
});

const firestore = getFirestore(initializeApp({ projectId: "demo-progress-unit" }, "progress-unit"));
let restore: () => void = () => {};
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  writes.length = 0;
  log = captureDebugLog();
});
afterEach(() => {
  restore();
  log.stop();
});

/** A clock that answers the given instants in turn (the last one from then on). */
function clockOf(...instants: Date[]): () => Date {
  let i = 0;
  return () => instants[Math.min(i++, instants.length - 1)] as Date;
}

describe("DailyProgressService.todayKey", () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 9, 30), "2025-03-05"],
    [new Date(2025, 10, 20, 18, 0), "2025-11-20"],
    [new Date(2025, 11, 31, 23, 59, 59, 999), "2025-12-31"],
    [new Date(2026, 0, 1, 0, 0), "2026-01-01"],
  ])("%s is %s", (now, key) => {
    restore = DailyProgressService.inject({ firestore, now: () => now });
    expect(DailyProgressService.todayKey).toBe(key);
  });
});

describe("writes across midnight", () => {
  const beforeMidnight = new Date(2025, 2, 5, 23, 59, 59, 999);
  const midnight = new Date(2025, 2, 6, 0, 0, 0, 0);

  it.each([
    ["an increment", () => DailyProgressService.incrementLearningForCategory("u1", "nature")],
    ["a game win", () => DailyProgressService.incrementGameWins("u1")],
    ["markCompleted", () => DailyProgressService.markCompleted("u1", "learning")],
  ])("%s stores the date of its own document", async (_name, write) => {
    restore = DailyProgressService.inject({ firestore, now: clockOf(beforeMidnight, midnight) });
    await write();
    expect(writes).toHaveLength(1);
    expect(writes[0]?.path).toBe("users/u1/daily_progress/2025-03-05");
    expect(writes[0]?.data.date).toBe("2025-03-05");
  });

  it("markCompleted with a given day writes that day whatever the clock says", async () => {
    restore = DailyProgressService.inject({ firestore, now: () => midnight });
    await DailyProgressService.markCompleted("u1", "game", "2025-03-05");
    expect(writes[0]?.path).toBe("users/u1/daily_progress/2025-03-05");
    expect(writes[0]?.data).toMatchObject({ game_completed: true, date: "2025-03-05" });
    expect(log.lines).toContain("DAILY_PROGRESS: marked game_completed for uid=u1");
  });

  it("a day key that is no day reaches no path", async () => {
    restore = DailyProgressService.inject({ firestore, now: () => midnight });
    await DailyProgressService.markCompleted("u1", "game", "2025-03-05/x/y");
    expect(writes).toEqual([]);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^DAILY_PROGRESS: markCompleted error — RangeError/),
    );
  });
});

describe("incrementLearningForCategory", () => {
  it("skips a key outside the allowed set, case-sensitively", async () => {
    restore = DailyProgressService.inject({ firestore });
    await DailyProgressService.incrementLearningForCategory("u1", "Nature");
    await DailyProgressService.incrementLearningForCategory("u1", "animals");
    expect(writes).toEqual([]);
    expect(log.lines).toEqual([
      'DAILY_PROGRESS: skipping learning increment — "Nature" not in allowed keys {alphabet, nature, maths, fruits}',
      'DAILY_PROGRESS: skipping learning increment — "animals" not in allowed keys {alphabet, nature, maths, fruits}',
    ]);
  });
});
