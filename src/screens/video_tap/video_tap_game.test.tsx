// @vitest-environment jsdom
// The video-tap page with its loads and its level stood in for: the message for a mode without levels, the
// one way out (taken once, silencing the game), and what "Skip Level" moves to.

import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../../platform/audio_player";
import { gamePageHarness } from "../games/shared/game_page_harness";
import type { VideoTapPlayScreenProps } from "./game_play_screen";
import { VideoTapConfig, VideoTapLevel } from "./models";
import { VideoTapService } from "./service";
import { VideoTapGame } from "./video_tap_game";

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use is created with
 * `vi.hoisted`, which runs early as well.
 */
const nav = vi.hoisted(() => ({ pop: vi.fn() }));
vi.mock("../../shell/navigator", () => ({ useNavigator: () => nav, usePageIsTop: () => true }));
// An empty object is enough as the database: the service's constructor merely stores it, and both
// load methods are replaced in these tests.
vi.mock("../../platform/firebase", () => ({ db: () => ({}) }));
/**
 * The mocks look up `analytics.events` when they are called, so replacing the array before each
 * test also takes effect for them.
 */
const analytics = vi.hoisted(() => ({ events: [] as string[] }));
vi.mock("../../services/analytics_service", () => ({
  AnalyticsService: {
    instance: {
      logGameStart: async (key: string) => void analytics.events.push(`start ${key}`),
      logGameComplete: async (key: string, n: number) => void analytics.events.push(`complete ${key} ${n}`),
    },
  },
}));

// The level itself is tested on its own; here it reports what the test tells it to, and asks for a prompt
// so leaving has something to stop.
vi.mock("./game_play_screen", () => ({
  // The page's own callbacks are wired straight to buttons, so a test can finish or skip a level
  // without a video. The level number is put in an attribute for `shownLevel` to read.
  VideoTapPlayScreen: (p: VideoTapPlayScreenProps) => (
    <div className="level" data-level={p.level.levelNumber}>
      <button type="button" onClick={() => void p.audio.playPrompt("https://m/prompt.wav")}>
        say
      </button>
      <button type="button" onClick={p.onNext}>
        Next Level
      </button>
      <button type="button" onClick={p.onSkip}>
        Skip Level
      </button>
    </div>
  ),
}));

const musicUrl = "https://m/vt_loop.wav";
const config = VideoTapConfig.fromMap({ startTitle: "Ball Tap", gameBackgroundMusicUrl: musicUrl });
const level = (levelNumber: number) =>
  VideoTapLevel.fromMap({ levelNumber, mode: "balls", videoUrl: `https://m/${levelNumber}.webm` });

const page = gamePageHarness({ log: true });
const { log, text, click } = page;

beforeEach(() => {
  nav.pop.mockClear();
  analytics.events = [];
});

/**
 * The spies sit on the prototype, so they reach whichever service instance the page uses. The
 * levels spy is returned to let a test count the loads or change the next answer.
 */
function loads(levels: () => Promise<VideoTapLevel[]>) {
  vi.spyOn(VideoTapService.prototype, "loadConfig").mockResolvedValue(config);
  return vi.spyOn(VideoTapService.prototype, "loadLevels").mockImplementation(levels);
}

async function open(): Promise<void> {
  await page.open(<VideoTapGame modeKey="balls" />);
}

/**
 * Finds a player by what it was told to do; undefined means that no player ever got that call,
 * which is how silence from the start is checked.
 */
const playerWith = (call: string) => FakeAudioPlayer.created.find((p) => p.calls.includes(call));
const shownLevel = () => page.host.querySelector(".level")?.getAttribute("data-level") ?? null;

it("a mode without levels says so, plays no music, and Try Again loads again", async () => {
  const levels = loads(async () => []);
  await open();
  expect(page.host.querySelector(".vt-error-text")?.textContent).toBe(
    "No levels configured yet.\nAdd levels in the dashboard.",
  );
  expect(playerWith(`play ${musicUrl}`)).toBeUndefined();
  // Changes the answer before the retry, so the start screen can appear only if the levels are
  // really loaded a second time.
  levels.mockResolvedValue([level(1)]);
  await click("Try Again");
  expect(levels).toHaveBeenCalledTimes(2);
  expect(page.host.querySelector(".vt-title")?.textContent).toBe("Ball Tap");
  expect(text()).toContain("1 level");
  expect(playerWith(`play ${musicUrl}`)).toBeDefined();
});

describe("leaving", () => {
  // Popping is a mock, so the page stays mounted after leaving and its buttons can still be
  // clicked. That makes a second click, or a late start, possible to test.
  it.each(["Leave Game", "Back"])(
    "%s twice pops once, silences the game, and the start button no longer starts",
    async (name) => {
      loads(async () => [level(1)]);
      await open();
      // The music's player is looked up while it sounds and kept, so the later check concerns that
      // same player.
      const music = playerWith(`play ${musicUrl}`);
      expect(music?.state).toBe("playing");
      await click(name);
      await click(name);
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(log.lines).toContain("[VideoTap] _leaveGame: already leaving or unmounted, skip");
      expect(music?.state).not.toBe("playing");
      // Starting after leaving must have no effect: no start event is logged and no level appears
      // while the page is on its way out.
      await click("Let's Play!");
      expect(analytics.events).toEqual([]);
      expect(shownLevel()).toBeNull();
    },
  );

  // With a single level, "Next Level" finds 0 + 1 < 1 false and goes to the all-done screen. The
  // prompt was started inside the level, so leaving from here has to stop a sound whose level is
  // already gone.
  it("leaving from the all-done screen stops the music and the instruction still sounding", async () => {
    loads(async () => [level(1)]);
    await open();
    await click("Let's Play!");
    await click("say");
    const prompt = playerWith("play https://m/prompt.wav");
    expect(prompt?.state).toBe("playing");
    await click("Next Level");
    expect(text()).toContain("Amazing!");
    await click("Back to Games");
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(prompt?.state).not.toBe("playing");
    expect(playerWith(`play ${musicUrl}`)?.state).not.toBe("playing");
  });

  // Unmounting goes through none of the page's buttons, so the cleanup has to happen in the
  // unmount itself. The test lets pending work settle first, then looks at all the players
  // created, and checks that the music's player was also released.
  it("the page closed from outside (the browser's back) in a level leaves nothing sounding", async () => {
    loads(async () => [level(1)]);
    await open();
    await click("Let's Play!");
    await click("say");
    page.unmount();
    await page.settle();
    for (const player of FakeAudioPlayer.created) expect(player.state).not.toBe("playing");
    expect(playerWith(`play ${musicUrl}`)?.calls).toContain("release");
  });
});

describe("Skip Level", () => {
  // Two levels show both outcomes of a skip: from index 0, 1 < 2 leads to level 2; from index 1, 2
  // < 2 is false and the all-done screen follows.
  it("stops the instruction and moves on without counting the level; after the last, all done", async () => {
    loads(async () => [level(1), level(2)]);
    await open();
    await click("Let's Play!");
    expect(shownLevel()).toBe("1");
    await click("say");
    const prompt = playerWith("play https://m/prompt.wav");
    await click("Skip Level");
    expect(prompt?.state).not.toBe("playing");
    expect(shownLevel()).toBe("2");
    await click("Skip Level");
    expect(text()).toContain("Amazing!");
    // One start event and no complete event: a skipped level is not counted, and moving on to the
    // next level does not log another start.
    expect(analytics.events).toEqual(["start video_tap_balls"]);
    // Skipping silences the level's prompt but not the page's music, which plays on through the
    // all-done screen.
    expect(playerWith(`play ${musicUrl}`)?.state).toBe("playing");
  });
});
