// Each game page goes quiet while the page is hidden (the phone locked, another app in front) on its start
// screen, in a round and on its result screen, and only the music that played before comes back. Every
// <audio> element the page plays is tracked from the first script on; "sounding" means not paused. Hiding is
// emulated by overriding document.visibilityState and sending visibilitychange, as a browser does.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { SeedDoc } from "../scripts/emulator_rest.mjs";
import { loadSeedDocs } from "../scripts/seed.mjs";
import { videoRect } from "../src/screens/video_tap/rules";
import { appUrl, collectLogs, newPhonePage, setHidden, waitForLog } from "./fixtures";
import { browserSuite } from "./harness";
import { signInAsParent } from "./sign_in";

const demo = loadSeedDocs();
const demoDoc = (path: string): SeedDoc => {
  const d = demo.find((x) => x.path === path);
  if (!d) throw new Error(`no seed document ${path}`);
  return d;
};
/** The demo document without the named fields. */
const without = (path: string, ...fields: string[]): SeedDoc => {
  const d = demoDoc(path);
  return { path, data: Object.fromEntries(Object.entries(d.data).filter(([k]) => !fields.includes(k))) };
};

const docs: SeedDoc[] = [
  ...demo.filter(
    (d) =>
      d.path === "app_config/global" ||
      d.path.startsWith("categories/games/items/") ||
      d.path.startsWith("games/guess_colour") ||
      d.path.startsWith("games/tap_animal") ||
      d.path.startsWith("games/video_tap") ||
      (d.path.startsWith("games/fruit_slice") && !d.path.startsWith("games/fruit_slice/levels/")),
  ),
  // Without ending sounds the fruit-slice music plays on over the result screen.
  without("games/fruit_slice", "successSoundUrl", "failSoundUrl"),
  {
    path: "games/fruit_slice/levels/l1",
    data: { levelNumber: 1, targetFruitCount: 3, timeSeconds: 3, maxActiveFruits: 5, order: 0 },
  },
  {
    path: "games/car_game",
    data: {
      title: "Road Rush",
      backgroundMusicUrl: "{{MEDIA}}/audio/games/car/loop.wav",
      gameOverSoundUrl: "{{MEDIA}}/audio/games/car/game_over.wav",
      livesCount: 1,
    },
  },
  { path: "games/car_game/objects/rock", data: { type: "obstacle", label: "🪨", visible: true, order: 0 } },
  // One video-tap level, won at once without its clip; the other leaves the mode.
  {
    path: "games/video_tap/levels/balls_1",
    data: {
      ...demoDoc("games/video_tap/levels/balls_1").data,
      videoUrl: "{{MEDIA}}/video/games/missing.webm",
    },
  },
  {
    path: "games/video_tap/levels/balls_2",
    data: { ...demoDoc("games/video_tap/levels/balls_2").data, mode: "elsewhere" },
  },
];

const suite = browserSuite({ wipe: "once", docs, parent: "each" });

interface Sounding {
  id: number;
  loop: boolean;
  src: string;
}

/** Every audio element played from the first script on, by the order of its first play(). */
const trackAudio = () => {
  const played: HTMLMediaElement[] = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLAudioElement && !played.includes(this)) played.push(this);
    return play.call(this);
  };
  (window as unknown as { __sounding: () => unknown }).__sounding = () =>
    played
      .map((e, id) => ({ id, loop: e.loop, src: e.src, paused: e.paused }))
      .filter((e) => !e.paused)
      .map(({ id, loop, src }) => ({ id, loop, src }));
};

const sounding = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sounding: () => Sounding[] }).__sounding());
const musicIds = async (page: Page) => (await sounding(page)).filter((s) => s.loop).map((s) => s.id);

interface Phase {
  readonly name: "start" | "round" | "result";
  readonly enter: (page: Page, logs: string[]) => Promise<void>;
  /** Whether the game's music plays in this phase before the page is hidden. */
  readonly musicBefore: boolean;
  /** Whether it plays again once the page is shown (a round that paused itself waits for "Resume"). */
  readonly musicBack: boolean;
  readonly after?: (page: Page) => Promise<void>;
}

interface GameRow {
  readonly game: string;
  readonly targetKey: string;
  /** Rounds stepped on Playwright's clock (the video-tap level runs on media time). */
  readonly pageClock: boolean;
  readonly ready: (page: Page) => Promise<void>;
  readonly phases: readonly Phase[];
}

const click = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();

/** "Resume" on the pause card brings the paused music back. */
const resumeFrom = (button: (page: Page) => Promise<void>) => async (page: Page) => {
  await button(page);
  await expect.poll(async () => (await musicIds(page)).length).toBe(1);
};

/** The round's cells, read through the tap-target games' debug hook, each target tapped in its middle. */
async function tapTargets(page: Page): Promise<void> {
  const cells = await page.evaluate(
    () =>
      (
        window as unknown as { __pellumoraGame?: { state: () => { cells: { isCorrect: boolean }[] } } }
      ).__pellumoraGame?.state().cells ?? [],
  );
  for (const [i, cell] of cells.entries()) {
    if (!cell.isCorrect) continue;
    const box = await page.locator(`.tt-cell[data-index="${i}"]`).boundingBox();
    if (!box) throw new Error(`cell ${i} has no box`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

interface CarView {
  lane: number;
  isOver: boolean;
  width: number;
  objects: { lane: number }[];
}
const carView = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __pellumoraCarGame?: { state: () => unknown } }).__pellumoraCarGame?.state() ??
      null,
  ) as Promise<CarView | null>;

/** Steps the page's clock until the car's run says `done`. */
async function stepCar(page: Page, done: (v: CarView) => boolean, maxMs: number): Promise<CarView> {
  for (let t = 0; t <= maxMs; t += 16) {
    const v = await carView(page);
    if (v && done(v)) return v;
    await page.clock.runFor(16);
  }
  throw new Error("the car's run never got there");
}

interface VideoTapLevel {
  phase: string;
  tapLocked: boolean;
  frame: { width: number; height: number };
  zones: { id: string; x: number; y: number; width: number; height: number }[];
}
const videoTapLevel = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __pellumoraVideoTap?: { state: () => unknown } }
      ).__pellumoraVideoTap?.state() ?? null,
  ) as Promise<VideoTapLevel | null>;

async function waitForVideoTaps(page: Page): Promise<VideoTapLevel> {
  await expect
    .poll(async () => {
      const s = await videoTapLevel(page);
      return !!s && s.phase === "waitingForTap" && !s.tapLocked;
    })
    .toBe(true);
  const s = await videoTapLevel(page);
  if (!s) throw new Error("no level on screen");
  return s;
}

const games: GameRow[] = [
  {
    game: "fruit slice",
    targetKey: "fruit_slice_game",
    pageClock: true,
    ready: (page) => page.getByRole("button", { name: "Start Game" }).waitFor(),
    phases: [
      {
        name: "start",
        // The audio panel's switch turned off and on starts the music on the start screen.
        enter: async (page) => {
          await click(page, "Audio settings");
          await page.getByRole("switch").click();
          await page.getByRole("switch").click();
        },
        musicBefore: true,
        musicBack: true,
      },
      {
        name: "round",
        enter: async (page) => {
          await click(page, "Start Game");
          await page.clock.runFor(500);
        },
        musicBefore: true,
        musicBack: false,
        after: resumeFrom((page) => click(page, "Resume")),
      },
      {
        name: "result",
        enter: async (page) => {
          await page.clock.runFor(4000);
          await page.getByText("You sliced 0 / 3 fruits").waitFor();
        },
        musicBefore: true,
        musicBack: true,
      },
    ],
  },
  {
    game: "car",
    targetKey: "car_game",
    pageClock: true,
    ready: (page) => page.getByRole("button", { name: "Play! 🚗" }).waitFor(),
    phases: [
      { name: "start", enter: async () => {}, musicBefore: false, musicBack: false },
      {
        name: "round",
        enter: async (page) => {
          await click(page, "Play! 🚗");
          await page.clock.runFor(300);
        },
        musicBefore: true,
        musicBack: false,
        after: resumeFrom((page) => click(page, "Resume 🚗")),
      },
      {
        name: "result",
        // Steered into the first rock; the game-over sound ends the music.
        enter: async (page) => {
          const first = await stepCar(page, (v) => v.objects.length > 0, 3000);
          const target = first.objects[0]?.lane ?? first.lane;
          const canvas = page.locator(".car-canvas");
          for (let lane = first.lane; lane !== target; lane += target > lane ? 1 : -1) {
            await canvas.click({ position: { x: target > lane ? first.width - 40 : 40, y: 500 } });
          }
          await stepCar(page, (v) => v.isOver, 6000);
          await page.clock.runFor(1000);
          await page.getByText("Nice try!").waitFor();
        },
        musicBefore: false,
        musicBack: false,
      },
    ],
  },
  ...(
    [
      ["guess colour", "guess_colour_game", "Play! 🎈"],
      ["tap animal", "tap_animal_game", "Play! 🐾"],
    ] as const
  ).map(
    ([game, targetKey, play]): GameRow => ({
      game,
      targetKey,
      pageClock: false,
      ready: (page) => page.getByRole("button", { name: play }).waitFor(),
      phases: [
        { name: "start", enter: async () => {}, musicBefore: false, musicBack: false },
        {
          name: "round",
          enter: async (page) => {
            await click(page, play);
            await page.locator(".tt-cell").first().waitFor();
          },
          musicBefore: true,
          musicBack: false,
          after: resumeFrom((page) => click(page, "Resume")),
        },
        {
          name: "result",
          // The round's end stops the music; the success sound may still sound.
          enter: async (page) => {
            await tapTargets(page);
            await page.getByText("3 / 3 correct").waitFor();
          },
          musicBefore: false,
          musicBack: false,
        },
      ],
    }),
  ),
  {
    game: "video tap",
    targetKey: "video_tap_game",
    pageClock: false,
    ready: (page) => page.getByRole("button", { name: "Let's Play!" }).waitFor(),
    phases: [
      // The game's music starts with its start screen.
      { name: "start", enter: async () => {}, musicBefore: true, musicBack: true },
      {
        name: "round",
        // The instruction sounds as the taps open; the level pauses while hidden, its music does not.
        enter: async (page, logs) => {
          await click(page, "Let's Play!");
          await waitForVideoTaps(page);
          await waitForLog(logs, /\[VideoTap\] video init error: /);
        },
        musicBefore: true,
        musicBack: true,
        after: async (page) => {
          await page.locator(".vt-veil-pause").getByRole("button", { name: "Resume" }).click();
        },
      },
      {
        name: "result",
        enter: async (page) => {
          const level = await waitForVideoTaps(page);
          const zone = level.zones.find((z) => z.id === "red_ball");
          const box = await page.locator(".vt-tap-layer").boundingBox();
          const rect = box && videoRect(level.frame.width, level.frame.height, box.width, box.height);
          if (!zone || !box || !rect) throw new Error("no red ball to tap");
          await page.touchscreen.tap(
            box.x + rect.left + (zone.x + zone.width / 2) * rect.width,
            box.y + rect.top + (zone.y + zone.height / 2) * rect.height,
          );
          await page.getByText("Well done!").waitFor({ timeout: 15_000 });
          await click(page, "Next Level");
          await page.getByText("Amazing!").waitFor();
        },
        musicBefore: true,
        musicBack: true,
      },
    ],
  },
];

it.each(games)(
  "$game: silent while hidden on its start screen, in a round and on its result",
  async (row) => {
    const page = await newPhonePage(suite.browser);
    await page.addInitScript(trackAudio);
    const logs = collectLogs(page);
    if (row.pageClock) await page.clock.install();
    await page.goto(appUrl);
    await signInAsParent(page, suite.parent);
    await page.getByRole("button", { name: "View all" }).click();
    await page.locator('.grid-cat[data-category="games"]').click();
    await page.locator(`.game-card[data-target-key="${row.targetKey}"]`).click();
    await waitForLog(logs, "APP_MUSIC: music paused for game");
    await row.ready(page);
    if (row.pageClock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    for (const phase of row.phases) {
      await phase.enter(page, logs);
      const where = `${row.game}, ${phase.name}`;
      await expect
        .poll(async () => (await musicIds(page)).length, { message: where })
        .toBe(phase.musicBefore ? 1 : 0);
      const music = await musicIds(page);

      let mark = logs.length;
      await setHidden(page, true);
      await waitForLog(logs, / sound held — page hidden$/, 15_000, mark);
      await expect.poll(() => sounding(page), { message: where }).toEqual([]);

      mark = logs.length;
      await setHidden(page, false);
      await waitForLog(logs, / sound back — page shown$/, 15_000, mark);
      if (phase.musicBack) {
        await expect.poll(() => musicIds(page), { message: where }).toEqual(music);
        // The prompt and the effects stay stopped.
        expect(
          (await sounding(page)).filter((x) => !x.loop),
          where,
        ).toEqual([]);
      } else {
        // What letting go resumes, it resumes at once: nothing may sound now.
        expect(await sounding(page), where).toEqual([]);
      }
      await phase.after?.(page);
    }
    await page.context().close();
  },
);
