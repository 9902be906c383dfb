// @vitest-environment jsdom
// The play screen over a fake video player and a manual clock: taps go through the same cover-fit the
// screen uses, time moves only when the test says, and the video moves only when the test moves it.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Clock, ManualClock, setClock } from "../../platform/clock";
import { captureDebugLog } from "../../platform/debug_log";
import { FakeVideoPlayer, VideoPlayer, type VideoPlayerFactory } from "../../platform/video_player";
import { VideoTapPlayScreen } from "./game_play_screen";
import { VideoTapConfig, VideoTapLevel } from "./models";
import { videoRect } from "./rules";

// Vitest hoists this call above the imports, so the screen gets the stub. Null from both methods
// means that no local copy of any media is on offer.
vi.mock("../../services/media_cache_service", () => ({
  MediaCacheService: { getLocalPath: async () => null, ensureCached: async () => null },
}));

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/**
 * A cover fit scales by the larger ratio, here 844 / 640 = 1.32 over 390 / 360 = 1.08. The frame
 * is then about 475 wide and overflows the 390 of the area, so taps tested without the fit would
 * be off sideways.
 */
const areaW = 390;
const areaH = 844;
const media = { duration: 3, width: 360, height: 640 };

let host: HTMLDivElement;
let root: Root;
let time: ManualClock;
let previousClock: Clock;
let previousFactory: VideoPlayerFactory;
/**
 * The factory reads this when a player is created, so a test that wants to end the set-up itself
 * sets it before open().
 */
let manualInit: boolean;
let sounds: string[];
let calls: { next: number; replay: number; skip: number; quit: number };

const audio = {
  playPrompt: async (url: string) => void sounds.push(`prompt ${url}`),
  stopPrompt: async () => void sounds.push("stopPrompt"),
  playEffect: async (url: string | null | undefined) => void sounds.push(`effect ${url ?? "-"}`),
};

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom does no layout and reports zero sizes, so the area the video is fitted to has to be
  // supplied.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(areaW);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(areaH);
  time = new ManualClock(0);
  previousClock = setClock(time);
  manualInit = false;
  FakeVideoPlayer.created = [];
  previousFactory = VideoPlayer.setFactory({
    create: (source) => new FakeVideoPlayer(source, manualInit, media),
  });
  sounds = [];
  calls = { next: 0, replay: 0, skip: 0, quit: 0 };
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(async () => {
  // Unmounting comes first, so the screen's own cleanup still runs against the manual clock and
  // the fake player factory.
  await act(async () => root.unmount());
  host.remove();
  setClock(previousClock);
  VideoPlayer.setFactory(previousFactory);
  vi.restoreAllMocks();
});

const zone = (id: string, x: number, y: number, isCorrect: boolean) => ({
  id,
  x,
  y,
  width: 0.2,
  height: 0.2,
  isCorrect,
});

/**
 * The given fields are spread last and replace the defaults, zones included. By default only one
 * tap on the ball is needed, so a single tapBall() finishes the taps and starts the video.
 */
function makeLevel(fields: Record<string, unknown> = {}): VideoTapLevel {
  return VideoTapLevel.fromMap({
    levelNumber: 1,
    videoUrl: "https://m/tap_ball.webm",
    videoNaturalWidth: 360,
    videoNaturalHeight: 640,
    instructionText: "red ball",
    instructionAudioUrl: "https://m/prompt.wav",
    correctSoundUrl: "https://m/right.wav",
    wrongSoundUrl: "https://m/wrong.wav",
    timeSeconds: 30,
    zones: [zone("ball", 0.3, 0.3, true), zone("box", 0.6, 0.6, false)],
    ...fields,
  });
}
const config = VideoTapConfig.fromMap({ successSoundUrl: "https://m/success.wav" });

/**
 * This waits on a real timer, not the manual clock, so pending promises settle while the game's
 * time stands still.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const advance = (ms: number) => act(async () => time.advance(ms));
const text = () => host.textContent ?? "";
const chip = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? "";
const player = () => FakeVideoPlayer.created[0];

async function open(level: VideoTapLevel): Promise<void> {
  await act(async () =>
    root.render(
      <VideoTapPlayScreen
        level={level}
        config={config}
        audio={audio}
        onNext={() => calls.next++}
        onReplay={() => calls.replay++}
        onSkip={() => calls.skip++}
        onQuit={() => calls.quit++}
      />,
    ),
  );
  await flush();
}

/** A touch-down at a point of the frame given as fractions, through the cover-fit of the area. */
async function tapAt(rx: number, ry: number): Promise<void> {
  const rect = videoRect(media.width, media.height, areaW, areaH);
  if (!rect) throw new Error("no rect");
  const layer = host.querySelector(".vt-tap-layer");
  if (!layer) throw new Error("no tap layer");
  await act(async () => {
    // React listens at its root, so the event must bubble. The frame's position can serve as
    // client coordinates because jsdom puts every element's bounding box at 0, 0.
    layer.dispatchEvent(
      new MouseEvent("pointerdown", {
        bubbles: true,
        clientX: rect.left + rx * rect.width,
        clientY: rect.top + ry * rect.height,
      }),
    );
  });
}
/**
 * Both taps land 0.1 past the x and y of their zone, half its 0.2 side: 0.4 for the zone at 0.3
 * and 0.7 for the one at 0.6.
 */
const tapBall = () => tapAt(0.4, 0.4);
const tapBox = () => tapAt(0.7, 0.7);
const click = (label: string) =>
  act(async () => {
    const b = [...host.querySelectorAll("button")].find(
      (x) => x.textContent?.trim() === label || x.ariaLabel === label,
    );
    if (!b) throw new Error(`no button ${label}`);
    b.click();
  });

it("holds the video on its first frame, says the instruction and counts a right zone id once", async () => {
  await open(
    makeLevel({
      requiredCorrectCount: 2,
      zones: [zone("ball", 0.3, 0.3, true), zone("ball", 0.6, 0.6, true)],
    }),
  );
  expect(player()?.value.position).toBe(0);
  expect(player()?.playCalls).toBe(0);
  expect(sounds).toEqual(["prompt https://m/prompt.wav"]);
  await tapBall();
  await tapBall();
  // In this level the second zone carries the id "ball" too, so a tap at another place still adds
  // nothing. The count stays at 1 of 2 and the video does not start.
  await tapBox();
  expect(chip("score")).toBe("⭐ 10");
  expect(chip("count")).toBe("🎯 1/2");
  expect(sounds.filter((s) => s === "effect https://m/right.wav")).toHaveLength(1);
  expect(player()?.playCalls).toBe(0);
});

it("a wrong tap locks taps for 250 ms and flashes until 600 ms after the last one", async () => {
  await open(makeLevel({ wrongPenalty: 3 }));
  await tapBox();
  expect(host.querySelector('[data-testid="wrong-flash"]')).not.toBeNull();
  await advance(200);
  // At 200 ms the lock of 250 ms still holds, so even a right tap is dropped.
  await tapBall();
  expect(chip("count")).toBe("🎯 0/1");
  await advance(50);
  await tapBox();
  // The second wrong tap came at 250 ms, so the flash now runs to 850. At 800 it is still on,
  // although the first tap's own 600 ms are over.
  await advance(550);
  expect(host.querySelector('[data-testid="wrong-flash"]')).not.toBeNull();
  await advance(50);
  expect(host.querySelector('[data-testid="wrong-flash"]')).toBeNull();
  expect(sounds.filter((s) => s === "effect https://m/wrong.wav")).toHaveLength(2);
  // Two penalties of 3 from a score of 0 leave it at 0, not at -6.
  expect(chip("score")).toBe("⭐ 0");
});

it("pause freezes time and repeats and ignores taps; resuming while waiting does not play", async () => {
  await open(makeLevel({ instructionRepeatSeconds: 2 }));
  await advance(2000);
  expect(chip("time-left")).toBe("28");
  await click("Pause");
  await advance(10_000);
  expect(chip("time-left")).toBe("28");
  expect(sounds.filter((s) => s.startsWith("prompt"))).toHaveLength(2);
  await click("Resume");
  // The taps are not done yet, so the video is still held on its first frame and resuming must
  // leave it there.
  expect(player()?.playCalls).toBe(0);
  await tapBall();
  expect(player()?.playCalls).toBe(1);
});

it("the countdown runs out while waiting: time's up, and Skip Level stops the prompt", async () => {
  await open(makeLevel({ timeSeconds: 2 }));
  await advance(2000);
  expect(text()).toContain("Time's up!");
  expect(chip("time-left")).toBe("0");
  await click("Skip Level");
  expect(calls.skip).toBe(1);
  expect(sounds.at(-1)).toBe("stopPrompt");
});

it("no tick and no repeat once the video plays", async () => {
  await open(makeLevel({ timeSeconds: 3, instructionRepeatSeconds: 2 }));
  await tapBall();
  // Marks the point after the opening prompt and the right tap's effect, so only later sounds are
  // compared. Four seconds would be enough to run out the 3 s countdown and to repeat the prompt
  // twice.
  const before = sounds.length;
  for (let s = 1; s <= 4; s++) {
    await advance(1000);
    await act(async () => player()?.update({ position: s * 0.5 }));
  }
  expect(chip("time-left")).toBe("3");
  expect(text()).not.toContain("Time's up!");
  expect(sounds.slice(before)).toEqual([]);
});

describe("a level whose taps are done is won", () => {
  // The steps are functions because no player exists when the table is built; each looks it up
  // once its test has opened the screen.
  it.each<[string, () => Promise<void>]>([
    ["when the video ends", async () => act(async () => player()?.finish())],
    ["when playback breaks", async () => act(async () => player()?.breakMedia())],
    ["after 5 s without the video moving", async () => advance(5000)],
  ])("%s", async (_what, end) => {
    await open(makeLevel());
    await tapBall();
    expect(player()?.playCalls).toBe(1);
    await end();
    expect(text()).toContain("Well done!");
    expect(sounds.at(-1)).toBe("effect https://m/success.wav");
    expect(player()?.value.isPlaying).toBe(false);
    await click("Next Level");
    expect(calls.next).toBe(1);
  });

  it("not while the video waits for data; once it neither plays nor buffers, after 5 s", async () => {
    await open(makeLevel());
    await tapBall();
    await act(async () => player()?.buffer());
    // Buffering suspends the 5 s stall limit, and the count starts afresh when it ends. The win
    // comes at 20 + 5 = 25 s, still short of the 30 s cap, so only the stall rule can have caused
    // it.
    await advance(20_000);
    expect(text()).not.toContain("Well done!");
    await act(async () => player()?.buffer(false));
    await advance(4000);
    expect(text()).not.toContain("Well done!");
    await advance(1000);
    expect(text()).toContain("Well done!");
  });

  it("30 s after the video started, however long it buffers or plays", async () => {
    const log = captureDebugLog();
    await open(makeLevel());
    await tapBall();
    for (let s = 1; s < 30; s++) {
      // The position moves every second, which keeps the stall rule from firing, and reaches only
      // 2.9 of the 3 s duration, so the video does not end either. That leaves the 30 s cap,
      // reached by the last advance.
      await act(async () => player()?.update({ position: s / 10, isBuffering: s % 3 === 0 }));
      await advance(1000);
    }
    expect(text()).not.toContain("Well done!");
    await advance(1000);
    log.stop();
    expect(text()).toContain("Well done!");
    expect(log.lines).toContain("[VideoTap] video not done 30 s after it started — level 1 won");
  });

  it("at once when the video could not be set up, its taps tested on the level's frame size", async () => {
    manualInit = true;
    const log = captureDebugLog();
    await open(makeLevel());
    expect(host.querySelector(".vt-spinner")).not.toBeNull();
    await act(async () => player()?.failInit(new Error("404")));
    await flush();
    log.stop();
    expect(log.lines).toContain("[VideoTap] video init error: Error: 404");
    expect(player()?.disposed).toBe(true);
    // With no video to wait for, the tap that completes the count wins directly. The level's 360 x
    // 640 equals the fake media's size, so tapAt() still hits the zone.
    await tapBall();
    expect(text()).toContain("Well done!");
  });

  it("after 15 s without an answer from the set-up, then with no video", async () => {
    manualInit = true;
    await open(makeLevel());
    // The set-up is neither completed nor failed here, so only the time limit can remove the
    // spinner.
    await advance(15_000);
    await flush();
    expect(host.querySelector(".vt-spinner")).toBeNull();
    await tapBall();
    expect(text()).toContain("Well done!");
  });

  it("not while paused: the stall clock stands still", async () => {
    await open(makeLevel());
    await tapBall();
    await advance(3000);
    await click("Pause");
    await advance(10_000);
    expect(text()).not.toContain("Well done!");
    await click("Resume");
    expect(player()?.playCalls).toBe(2);
    // 3 s before the pause and 2 s after it make up the 5 s limit; the 10 s in between do not
    // count.
    await advance(2000);
    expect(text()).toContain("Well done!");
  });
});

it("the set-up that ends after the screen closed is released and not used", async () => {
  manualInit = true;
  await open(makeLevel());
  await act(async () => root.unmount());
  // The screen is gone while its set-up is still pending. A fresh root gives afterEach something
  // to unmount.
  root = createRoot(host);
  await act(async () => player()?.completeInit());
  await flush();
  // The late completion must end in a disposed player, since no mounted screen is left to release
  // it.
  expect(FakeVideoPlayer.alive()).toEqual([]);
});
