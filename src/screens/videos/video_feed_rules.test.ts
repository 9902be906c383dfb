/*
 * Pins down the player's view-free rules with tables of inputs and expected results, plus one
 * sequence for the load tickets. The tables concentrate on the edges: links with a missing id,
 * counts next to a unit change, and positions around the end of a video. No mocks or DOM are
 * needed, since the rules depend only on their arguments or on the ticket object.
 */
import { describe, expect, it } from "vitest";
import { _extractYoutubeId, _formatCount, isAtEnd, PageLoadTickets } from "./video_feed_rules";

describe("_extractYoutubeId", () => {
  it.each([
    ["https://youtu.be/abc123", "abc123"],
    ["https://youtu.be/abc123?t=4", "abc123"],
    ["https://youtu.be/", null],
    ["https://www.youtube.com/watch?v=abc123", "abc123"],
    ["https://m.youtube.com/watch?v=abc123&list=x", "abc123"],
    ["https://www.youtube.com/shorts/abc123", "abc123"],
    ["https://www.youtube.com/shorts", null],
    ["https://www.youtube.com/shorts?v=abc123", "abc123"],
    ["https://WWW.YOUTUBE.COM/watch?v=abc123", "abc123"],
    ["https://YOUTU.BE/abc123", "abc123"],
    ["https://www.youtube.com/embed/xyz", null],
    ["https://cdn.example.com/videos/clip.webm", null],
    ["http://127.0.0.1:9199/v0/b/x/o/a.webm?alt=media", null],
    ["not a url", null],
    ["", null],
  ])("%s -> %s", (url, id) => {
    expect(_extractYoutubeId(url)).toBe(id);
  });
});

describe("_formatCount", () => {
  // 999_999 is still below the million limit, so it is divided by 1000 and 999.999 rounds to
  // "1000.0K".
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.0K"],
    [1500, "1.5K"],
    [999_999, "1000.0K"],
    [1_000_000, "1.0M"],
    [2_500_000, "2.5M"],
    [-1, "-1"],
  ])("%d -> %s", (n, text) => {
    expect(_formatCount(n)).toBe(text);
  });
});

describe("isAtEnd", () => {
  const base = { isInitialized: true, isPlaying: false, duration: 10, position: 10 };
  // Each false row changes the base case just enough to break one condition. Duration 0 with
  // position 0 matters because position >= duration alone would call an unloaded video finished.
  it.each([
    [base, true],
    [{ ...base, position: 11 }, true],
    [{ ...base, isPlaying: true }, false],
    [{ ...base, position: 9.9 }, false],
    [{ ...base, duration: 0, position: 0 }, false],
    [{ ...base, isInitialized: false }, false],
  ])("%o -> %s", (value, ended) => {
    expect(isAtEnd(value)).toBe(ended);
  });
});

describe("PageLoadTickets", () => {
  it("lets only the newest load install its player", () => {
    const tickets = new PageLoadTickets();
    const first = tickets.next();
    const second = tickets.next();
    expect(tickets.isCurrent(first)).toBe(false);
    expect(tickets.isCurrent(second)).toBe(true);
    // Invalidating makes even the newest ticket stale, without a new load.
    tickets.invalidate();
    expect(tickets.isCurrent(second)).toBe(false);
  });
});
