// @vitest-environment jsdom
// The rewards tab with the progress service stood in for: which values raise a sticker, which day the flag
// goes to when the visit crosses midnight, and the order the pop-ups stack in.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DailyProgressData } from "../../models/daily_progress_data";
import { DailyProgressTargets } from "../../models/daily_progress_targets";
import { AudioPlayer, FakeAudioPlayer } from "../../platform/audio_player";
import type { RewardKind } from "../../services/daily_progress_service";
import { NavigatorHost } from "../../shell/navigator";

const fake = vi.hoisted(() => ({
  now: new Date(),
  loaded: null as unknown,
  next: null as ((value: unknown) => void) | null,
  streamDay: "",
  loadDay: "",
  marks: [] as { uid: string; kind: string; day: string }[],
  uid: "u1" as string | null,
}));

vi.mock("../../platform/firebase", () => ({ db: () => ({}), fileStore: () => ({}) }));
vi.mock("../../services/user_account_service", () => ({
  UserAccountService: class {
    async getCurrentUid() {
      return fake.uid;
    }
  },
}));
vi.mock("../../services/profile_service", () => ({
  ProfileService: class {
    static whenRestored() {
      return Promise.resolve();
    }
    watchProfile() {
      return (next: (p: { name: string }) => void) => {
        next({ name: "Mia" });
        return () => {};
      };
    }
  },
}));
vi.mock("../../services/daily_progress_service", async () => {
  const real = await vi.importActual<typeof import("../../services/daily_progress_service")>(
    "../../services/daily_progress_service",
  );
  return {
    DailyProgressService: {
      get todayKey() {
        return real.DailyProgressService.dayKeyOf(fake.now);
      },
      async loadTargets() {
        return DailyProgressTargets.fromFirestore({
          learning_target: 3,
          game_target: 2,
          reward_sound_url: "http://media/reward.wav",
          game_sticker_url: "http://media/trophy.png",
        });
      },
      async loadProgress(_uid: string, day: string) {
        fake.loadDay = day;
        return fake.loaded;
      },
      streamProgress(_uid: string, day: string) {
        fake.streamDay = day;
        return (next: (value: unknown) => void) => {
          fake.next = next;
          return () => {
            fake.next = null;
          };
        };
      },
      async markCompleted(uid: string, kind: string, day: string) {
        fake.marks.push({ uid, kind, day });
      },
    },
  };
});

const { RewardsTab } = await import("./rewards_tab");

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
let restoreAudio: () => void;

const progress = (fields: Record<string, unknown>) => DailyProgressData.fromFirestore(fields);

async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

async function open() {
  await act(async () => root.render(<NavigatorHost home={<RewardsTab />} />));
  await settle();
}

async function deliver(value: DailyProgressData) {
  await act(async () => fake.next?.(value));
  await settle();
}

/** The pop-ups on the stack, bottom first, by the kind line they show. */
function popups(): string[] {
  return [...container.querySelectorAll(".sticker-completed")].map((p) => p.textContent ?? "");
}

beforeEach(() => {
  fake.now = new Date(2025, 10, 20, 23, 59, 59, 999);
  fake.loaded = DailyProgressData.zero;
  fake.marks = [];
  fake.uid = "u1";
  FakeAudioPlayer.reset();
  const previous = AudioPlayer.setFactory(FakeAudioPlayer.factory());
  restoreAudio = () => AudioPlayer.setFactory(previous);
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  restoreAudio();
});

describe("RewardsTab", () => {
  it("marks the day the visit opened on, even after midnight, and raises the pop-up", async () => {
    await open();
    expect(fake.loadDay).toBe("2025-11-20");
    expect(fake.streamDay).toBe("2025-11-20");
    expect(container.textContent).toContain("Great Job, Mia!");

    fake.now = new Date(2025, 10, 21, 0, 0, 0, 0);
    await deliver(progress({ learning_count: 3 }));
    expect(fake.marks).toEqual([{ uid: "u1", kind: "learning", day: "2025-11-20" }]);
    expect(popups()).toEqual(["You completed Learning today!"]);
    expect(container.querySelector(".sticker-greeting")?.textContent).toBe("Amazing, Mia!");
    // Two spaces each side of the words, kept on screen by the line's white-space rule.
    expect(container.querySelector(".sticker-unlocked")?.textContent).toBe("🎉  You unlocked a sticker!  🎉");
    // The sound went through the audio layer at 0.9.
    const calls = FakeAudioPlayer.created.flatMap((p) => p.calls);
    expect(calls).toEqual(["stop", "setVolume 0.9", "play http://media/reward.wav"]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, RewardKind[]]>([
    ["below target", {}, { learning_count: 2 }, []],
    ["completed before the tab opened", { learning_completed: true }, { learning_count: 3 }, []],
    // A first read that failed (zeros) while another device had already set the flag.
    ["flagged in the delivered value", {}, { learning_count: 3, learning_completed: true }, []],
    ["two at once", {}, { learning_count: 3, game_wins: 2 }, ["learning", "game"]],
  ])("%s", async (_name, atLoad, value, kinds) => {
    fake.loaded = progress(atLoad);
    await open();
    await deliver(progress(value));
    expect(fake.marks.map((m) => m.kind)).toEqual(kinds);
    expect(popups()).toEqual(
      kinds.map((k) => `You completed ${k === "learning" ? "Learning" : "Game Points"} today!`),
    );
    // The same value again raises nothing more this visit.
    await deliver(progress(value));
    expect(fake.marks.map((m) => m.kind)).toEqual(kinds);
  });

  it("stacks the game pop-up above the learning one, and closing it shows the one below", async () => {
    await open();
    await deliver(progress({ learning_count: 3, game_wins: 2 }));
    const pages = [...container.querySelectorAll<HTMLElement>(".nav-page")];
    expect(pages).toHaveLength(3);
    expect(pages[2]?.textContent).toContain("Game Points");
    expect(pages[2]?.querySelector("img")?.getAttribute("src")).toBe("http://media/trophy.png");
    // The learning target has no sticker: the glowing disc stands in.
    expect(pages[1]?.querySelector('[data-testid="sticker-fallback"]')?.textContent).toBe("📚");

    const yay = pages[2]?.querySelector<HTMLButtonElement>(".sticker-yay");
    await act(async () => yay?.click());
    await settle();
    expect(popups()).toEqual(["You completed Learning today!"]);
  });

  it("without a signed-in user shows zeros and follows and writes nothing", async () => {
    fake.uid = null;
    fake.streamDay = "";
    await open();
    expect(container.textContent).toContain("Keep going to earn your stars! 🌟");
    expect(container.textContent).toContain("0 / 3 interactions");
    expect(fake.streamDay).toBe("");
    expect(fake.marks).toEqual([]);
  });

  it("shows the row texts, the stars line and the Good Habits row", async () => {
    fake.loaded = progress({ learning_count: 3, learning_completed: true, game_wins: 1, video_seconds: 45 });
    await open();
    await deliver(fake.loaded as DailyProgressData);
    const row = (title: string) => container.querySelector(`[aria-label="${title}"]`)?.textContent ?? "";
    expect(container.textContent).toContain("You earned 1 star today! ⭐");
    expect(row("Learning")).toContain("Done! ⭐");
    expect(row("Game Points")).toContain("50%");
    expect(row("Game Points")).toContain("1 / 2 wins");
    expect(row("Watch Video")).toContain("45s / 2m watched");
    expect(row("Good Habits")).toContain("Soon");
    expect(row("Good Habits")).toContain("Coming Soon");
    expect(popups()).toEqual([]);
  });
});
