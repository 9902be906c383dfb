// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog, debugLog, describeError, setDebugLogEnabled } from "./debug_log";

describe("debug log", () => {
  // The enabled flag and the page's array outlive a single test, so both are put back here.
  // Captures are not, which is why each test stops its own.
  afterEach(() => {
    setDebugLogEnabled(true);
    window.__pellumoraLog = [];
    vi.restoreAllMocks();
  });

  it("hands each line to every capture and to the page's copy", () => {
    // With a window present, `debugLog` prints even while a capture is attached, so the console is
    // silenced.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const a = captureDebugLog();
    debugLog("MAIN: Firebase initialized");
    a.stop();
    debugLog("after stop");
    expect(a.lines).toEqual(["MAIN: Firebase initialized"]);
    expect(window.__pellumoraLog).toEqual(["MAIN: Firebase initialized", "after stop"]);
  });

  it("writes nothing when switched off", () => {
    const print = vi.spyOn(console, "log").mockImplementation(() => {});
    setDebugLogEnabled(false);
    const capture = captureDebugLog();
    debugLog("hidden");
    expect(capture.lines).toEqual([]);
    expect(print).not.toHaveBeenCalled();
    capture.stop();
  });

  it("keeps the page's copy bounded however much is logged", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    for (let i = 0; i < 40_000; i++) debugLog(`frame ${i}`);
    const kept = window.__pellumoraLog ?? [];
    expect(kept.length).toBeLessThanOrEqual(30_000);
    expect(kept.at(-1)).toBe("frame 39999");
  });

  it.each([
    [new TypeError("bad field"), "TypeError: bad field"],
    [new Error(""), "Error"],
    ["plain text", "plain text"],
    [42, "42"],
  ])("describes %o as %j", (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
