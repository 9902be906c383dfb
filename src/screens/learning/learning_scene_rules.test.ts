/*
 * Exercises the scene rules in two styles. Record and document building are plain calls on literal
 * fields, while the selection is driven through taps on Vitest's fake clock, stepped by exact
 * milliseconds. Each selection test starts with a new selection whose reported states go into a
 * shared array. The fake clock must be installed before the first tap, because the default timer
 * host calls the global setTimeout at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  _objFromMap,
  SceneSelection,
  type SelectionState,
  sceneDocumentFrom,
  selectionKeyOf,
} from "./learning_scene_rules";

describe("_objFromMap", () => {
  it("gives an object without fields a 0.15 box with its corner at the centre", () => {
    expect(_objFromMap("tree", {})).toEqual({
      id: "tree",
      name: "",
      imageUrl: null,
      x: 0.5,
      y: 0.5,
      width: 0.15,
      height: 0.15,
      isVisible: true,
      speakText: "",
      customAudioUrl: null,
    });
  });

  it("keeps integers and reals as numbers, nulls as defaults and speakText untrimmed, and drops order", () => {
    const o = _objFromMap("sun", {
      name: "Sun",
      x: 1,
      y: 0.25,
      width: null,
      speakText: "  the sun ",
      order: 2,
    });
    expect(o).toMatchObject({ x: 1, y: 0.25, width: 0.15, speakText: "  the sun " });
    // The result is built from a fixed set of fields rather than spread from the input, so a
    // stored field outside that set never gets through.
    expect(Object.keys(o)).not.toContain("order");
  });

  it.each<[string, Record<string, unknown>]>([
    ['"0.5" in x', { x: "0.5" }],
    ["a text in isVisible", { isVisible: "false" }],
    ["a number in name", { name: 7 }],
    ["NaN in width", { width: Number.NaN }],
  ])("%s throws", (_name, fields) => {
    expect(() => _objFromMap("bad", fields)).toThrow(TypeError);
  });

  it("selects by id, or by name when the id is empty", () => {
    expect(selectionKeyOf({ id: "a", name: "Apple" })).toBe("a");
    expect(selectionKeyOf({ id: "", name: "Apple" })).toBe("Apple");
  });
});

describe("sceneDocumentFrom", () => {
  it.each<[Record<string, unknown>, unknown]>([
    [{}, { sceneVideoUrl: null, fallbackImageUrl: null }],
    [
      { sceneVideoUrl: "", fallbackImageUrl: "bg.svg" },
      { sceneVideoUrl: null, fallbackImageUrl: "bg.svg" },
    ],
    [
      { sceneVideoUrl: "v.webm", title: 3 },
      { sceneVideoUrl: "v.webm", fallbackImageUrl: null },
    ],
  ])("%j", (fields, expected) => {
    // An empty video URL becomes null, and a numeric title does no harm because that field is
    // never read.
    expect(sceneDocumentFrom(fields)).toEqual(expected);
  });

  it("checks both fields", () => {
    // The video is valid here, so the error has to come from the second check; the pattern ties it
    // to the field's name.
    expect(() => sceneDocumentFrom({ sceneVideoUrl: "v.webm", fallbackImageUrl: 1 })).toThrow(
      /fallbackImageUrl/,
    );
    expect(() => sceneDocumentFrom({ sceneVideoUrl: true })).toThrow(/sceneVideoUrl/);
  });
});

describe("SceneSelection", () => {
  let states: SelectionState[];
  let selection: SceneSelection;
  const now = () => selection.state;

  beforeEach(() => {
    vi.useFakeTimers();
    states = [];
    selection = new SceneSelection((s) => states.push(s));
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so pending handles are cleared on the
    // clock that made them.
    selection.dispose();
    vi.useRealTimers();
  });

  it("a tap at 0 fades at 1200 and clears at 1800", () => {
    selection.tap("tree");
    expect(now()).toEqual({ selectedId: "tree", bubbleFading: false });
    vi.advanceTimersByTime(1199);
    expect(now().bubbleFading).toBe(false);
    vi.advanceTimersByTime(1);
    expect(now()).toEqual({ selectedId: "tree", bubbleFading: true });
    vi.advanceTimersByTime(599);
    expect(now().selectedId).toBe("tree");
    vi.advanceTimersByTime(1);
    expect(now()).toEqual({ selectedId: null, bubbleFading: false });
  });

  it("a re-tap at 1000 keeps the bubble until 2200 and clears at 2800", () => {
    selection.tap("tree");
    vi.advanceTimersByTime(1000);
    selection.tap("tree");
    // This reaches 2199. The first tap's timers were due at 1200 and 1800, so an unfaded bubble
    // here proves that the second tap cancelled both.
    vi.advanceTimersByTime(1199);
    expect(now()).toEqual({ selectedId: "tree", bubbleFading: false });
    vi.advanceTimersByTime(1);
    expect(now().bubbleFading).toBe(true);
    vi.advanceTimersByTime(599);
    expect(now().selectedId).toBe("tree");
    vi.advanceTimersByTime(1);
    expect(now().selectedId).toBeNull();
  });

  it("tapping A then B moves the selection to B at once, with B's own timers", () => {
    selection.tap("a");
    // At 1500 A's bubble has faded but its clear is still pending for 1800, only 300 ms into B's
    // turn. B clears at 1500 + 1199 + 601 = 3300.
    vi.advanceTimersByTime(1500);
    selection.tap("b");
    expect(now()).toEqual({ selectedId: "b", bubbleFading: false });
    vi.advanceTimersByTime(1199);
    expect(now()).toEqual({ selectedId: "b", bubbleFading: false });
    vi.advanceTimersByTime(601);
    expect(now().selectedId).toBeNull();
  });

  it("after dispose no timer reports", () => {
    selection.tap("a");
    const seen = states.length;
    selection.dispose();
    vi.advanceTimersByTime(5000);
    expect(states).toHaveLength(seen);
  });
});
