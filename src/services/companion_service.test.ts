import type { Firestore } from "firebase/firestore";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CompanionModel } from "../models/companion_model";
import type { DocData } from "../models/fields";
import { captureDebugLog } from "../platform/debug_log";
import { memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { CacheService } from "./cache_service";
import { CompanionService } from "./companion_service";

// The live query is driven by the test: each call of `snapshot` delivers one list of documents.
const live = vi.hoisted(() => ({
  snapshot: (_docs: { id: string; data: () => Record<string, unknown> }[]) => {},
}));
vi.mock("firebase/firestore", async (original) => ({
  ...(await original<typeof import("firebase/firestore")>()),
  collection: () => ({}),
  orderBy: () => ({}),
  query: () => ({}),
  onSnapshot: (_q: unknown, next: (s: { docs: unknown[] }) => void) => {
    live.snapshot = (docs) => next({ docs });
    return () => {};
  },
}));

const c = (name: string, fields: DocData = {}) =>
  CompanionModel.fromMap({ name, visible: true, enabled: true, ...fields });

describe("which companion is shown", () => {
  it.each<[string, CompanionModel[], string | null | undefined, string | null]>([
    ["no companions", [], "u1", null],
    ["none enabled and visible", [c("a", { visible: false }), c("b", { enabled: false })], "u1", null],
    ["smallest order among global ones", [c("two", { order: 2 }), c("one", { order: 1 })], null, "one"],
    ["equal orders: the earlier one", [c("first", { order: 1 }), c("second", { order: 1 })], null, "first"],
    [
      "own companion beats a global one whatever the order",
      [c("global", { order: 0 }), c("mine", { order: 9, assignedUserIds: ["u1"] })],
      "u1",
      "mine",
    ],
    [
      "another user sees the global one",
      [c("global", { order: 5 }), c("theirs", { order: 0, assignedUserIds: ["u1"] })],
      "u2",
      "global",
    ],
    ["no user id never sees an assigned one", [c("theirs", { assignedUserIds: ["u1"] })], null, null],
    [
      "an empty user id counts as none",
      [c("theirs", { assignedUserIds: [""] }), c("global", { order: 3 })],
      "",
      "global",
    ],
    [
      "smallest order among own ones",
      [
        c("mine-late", { order: 4, assignedUserIds: ["u1"] }),
        c("mine-early", { order: 2, assignedUserIds: ["u1", "u2"] }),
      ],
      "u1",
      "mine-early",
    ],
    [
      "a hidden own companion falls back to global",
      [c("mine", { visible: false, assignedUserIds: ["u1"] }), c("global")],
      "u1",
      "global",
    ],
    [
      "a disabled global one is skipped",
      [c("off", { enabled: false, order: 0 }), c("on", { order: 7 })],
      undefined,
      "on",
    ],
  ])("%s", (_name, list, uid, expected) => {
    expect(CompanionService._selectCompanion(list, uid)?.name ?? null).toBe(expected);
  });
});

describe("CompanionModel.fromMap", () => {
  it("gives absent fields their defaults", () => {
    expect(CompanionModel.fromMap({})).toEqual({
      type: "dog",
      name: "companion",
      assetUrl: null,
      soundUrl: null,
      visible: false,
      enabled: true,
      greetingText: "Hi! 👋",
      scale: 1,
      order: 0,
      assignedUserIds: [],
      hasSound: false,
      hasCustomAsset: false,
      emoji: "🐶",
    });
  });

  it.each<[string, DocData, Partial<CompanionModel>]>([
    ["name falls back to the type", { type: "cat" }, { name: "cat", emoji: "🐱" }],
    [
      "imageUrl stands in for assetUrl",
      { imageUrl: "https://m/i.png" },
      { assetUrl: "https://m/i.png", hasCustomAsset: true },
    ],
    [
      "assetUrl wins over imageUrl",
      { assetUrl: "https://m/a.png", imageUrl: "https://m/i.png" },
      { assetUrl: "https://m/a.png" },
    ],
    [
      "empty urls give no asset and no sound",
      { assetUrl: "", soundUrl: "" },
      { hasCustomAsset: false, hasSound: false },
    ],
    ["a real order is cut toward zero", { order: 2.9 }, { order: 2 }],
    ["an unknown type is a dog", { type: "dragon" }, { emoji: "🐶" }],
  ])("%s", (_name, fields, expected) => {
    expect(CompanionModel.fromMap(fields)).toMatchObject(expected);
  });

  it.each<[string, DocData]>([
    ["visible as text", { visible: "yes" }],
    ["scale as text", { scale: "big" }],
    ["assigned ids not all texts", { assignedUserIds: ["u1", 2] }],
  ])("fails on %s", (_name, fields) => {
    expect(() => CompanionModel.fromMap(fields)).toThrow(TypeError);
  });
});

describe("the live companion list and its cached copy", () => {
  beforeEach(() => {
    setKeyValueStore(memoryKeyValueStore());
  });

  const doc = (id: string, data: DocData) => ({ id, data: () => data });

  it("skips a malformed companion: the others are shown and cached", async () => {
    const log = captureDebugLog();
    const seen: (string | null)[] = [];
    const stop = new CompanionService({} as Firestore).watchActiveCompanion("u1")((c) => {
      seen.push(c?.name ?? null);
    });
    live.snapshot([doc("dog", { name: "Rex", visible: true, enabled: true, order: 1 })]);
    await vi.waitFor(async () => expect(await CacheService.readList("cache_companions")).toHaveLength(1));

    live.snapshot([
      doc("cat", { name: 42, visible: true, enabled: true, order: 0 }),
      doc("dog", { name: "Rex", visible: true, enabled: true, order: 1 }),
      doc("bunny", { name: "Bun", visible: true, enabled: true, order: 0 }),
    ]);
    await vi.waitFor(() => expect(seen).toEqual(["Rex", "Bun"]));
    await vi.waitFor(async () =>
      expect(await CacheService.readList("cache_companions")).toEqual([
        { __id: "dog", name: "Rex", visible: true, enabled: true, order: 1 },
        { __id: "bunny", name: "Bun", visible: true, enabled: true, order: 0 },
      ]),
    );
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[CompanionService\]: skipped cat — .*name/));
    expect(log.lines.some((l) => l.includes("Firestore error"))).toBe(false);
    stop();
    log.stop();
  });
});
