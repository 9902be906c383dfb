/*
 * Puts a fake player into reported states, then checks the icon rule's answer and the calls that
 * taps leave recorded on it.
 */
import { describe, expect, it } from "vitest";
import { FakeYoutubePlayer, type YoutubePlayerState } from "../platform/youtube";
import { showsPlayIcon, togglePlayPause } from "./youtube_player_rules";

describe("YouTube view control", () => {
  // The rule names only the states that hide the icon, so a state added later would show it by
  // default.
  it.each<[YoutubePlayerState, boolean]>([
    ["unknown", false],
    ["unstarted", false],
    ["buffering", false],
    ["playing", false],
    ["paused", true],
    ["ended", true],
    ["cued", true],
  ])("state %s shows the play icon: %s", (state, shown) => {
    const player = new FakeYoutubePlayer("abc");
    player.report(state);
    expect(showsPlayIcon(player)).toBe(shown);
  });

  it("a tap pauses while playing and plays otherwise, ended included", () => {
    // One player takes both taps, so the expected list also fixes their order.
    const player = new FakeYoutubePlayer("abc");
    player.report("playing");
    togglePlayPause(player);
    player.report("ended");
    togglePlayPause(player);
    expect(player.calls).toEqual(["pause", "play"]);
  });
});
