/*
 * Runs `main` with steps that write their names into an array instead of loading the backend, then
 * checks the order of the names, the debug lines and what still runs after a step fails.
 * `recordingSteps` gives each test its own steps and `calls`, while the log capture is shared by
 * the suite and renewed after each test. Tests that must stop `main` midway replace one step with
 * a promise they resolve by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { main, type StartupSteps } from "./main";
import { captureDebugLog } from "./platform/debug_log";

/**
 * `overrides` is spread last, so a replaced step leaves no name in `calls` unless the override
 * pushes it itself. `afterFirstScreen` is absent by default, which makes `main` start the
 * background tasks right after the backend steps.
 */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const steps: StartupSteps = {
    preloadSession: async () => {
      calls.push("preloadSession");
    },
    initBackend: async () => {
      calls.push("initBackend");
    },
    enablePersistence: () => {
      calls.push("enablePersistence");
    },
    backgroundContentTasks: [
      async () => {
        calls.push("sync");
      },
      async () => {
        calls.push("prefetch");
      },
    ],
    initDownloads: async () => {
      calls.push("initDownloads");
    },
    initMusic: async () => {
      calls.push("initMusic");
    },
    setSystemUi: () => {
      calls.push("setSystemUi");
    },
    render: () => {
      calls.push("render");
    },
    ...overrides,
  };
  return { steps, calls };
}

describe("start-up", () => {
  // This first capture begins while the suite is being collected; `afterEach` then swaps in a new
  // one, so each test compares only its own lines.
  let capture = captureDebugLog();
  afterEach(() => {
    capture.stop();
    capture = captureDebugLog();
  });

  it("runs its steps in order and logs the backend lines", async () => {
    const { steps, calls } = recordingSteps();
    // `main` does not await the background tasks, yet "sync" and "prefetch" precede
    // "initDownloads": an async function runs synchronously up to its first await, so each name is
    // pushed during the call.
    await main(steps);
    // The app is shown once the session is in memory; the backend's code is loaded after its first frame.
    expect(calls).toEqual([
      "preloadSession",
      "setSystemUi",
      "render",
      "initBackend",
      "enablePersistence",
      "sync",
      "prefetch",
      "initDownloads",
      "initMusic",
    ]);
    // The music line is logged before `initMusic` is called, so it reports an attempt and not a
    // success.
    expect(capture.lines).toEqual([
      "MAIN: Firebase initialized",
      "MAIN: Firestore disk persistence enabled",
      "APP_MUSIC: app launch music init started",
    ]);
  });

  it("waits for the session preload before touching the backend", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { steps, calls } = recordingSteps({
      preloadSession: async () => {
        await gate;
        calls.push("preloadSession");
      },
    });
    const done = main(steps);
    await Promise.resolve();
    expect(calls).toEqual([]);
    release();
    await done;
    expect(calls[0]).toBe("preloadSession");
  });

  it("shows the app before the backend, and loads the backend only once its first frame is on screen", async () => {
    let painted!: () => void;
    const firstFrame = new Promise<void>((r) => {
      painted = r;
    });
    const { steps, calls } = recordingSteps({
      render: async () => {
        calls.push("render");
        await firstFrame;
      },
    });
    const done = main(steps);
    // A timer turn lets all pending promise callbacks run first, so `main` has gone as far as it
    // can and is held by `render` alone.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(["preloadSession", "setSystemUi", "render"]);
    painted();
    await done;
    expect(calls).toContain("initBackend");
  });

  it.each([
    ["initialisation", { initBackend: () => Promise.reject(new Error("no options")) }],
    [
      "cache setting",
      {
        enablePersistence: () => {
          throw new Error("persistence refused");
        },
      },
    ],
  ])("a failed %s skips sync and prefetch but still shows the app", async (_name, override) => {
    const { steps, calls } = recordingSteps(override as Partial<StartupSteps>);
    await main(steps);
    expect(calls).not.toContain("sync");
    expect(calls).not.toContain("prefetch");
    // The slices fit both rows: a rejected `initBackend` leaves five names, while a throwing
    // `enablePersistence` leaves six, because "initBackend" was already recorded.
    expect(calls.slice(0, 3)).toEqual(["preloadSession", "setSystemUi", "render"]);
    expect(calls.slice(-2)).toEqual(["initDownloads", "initMusic"]);
    const failure = capture.lines.find((l) => l.startsWith("MAIN: Firebase init failed — "));
    expect(failure).toMatch(/no options|persistence refused/);
    expect(capture.lines).toContain("APP_MUSIC: app launch music init started");
  });

  it("logs a music start failure and goes on", async () => {
    const { steps, calls } = recordingSteps({ initMusic: () => Promise.reject(new Error("audio blocked")) });
    await main(steps);
    // `main` resolves without waiting for `initMusic`, so its rejection may be logged only after
    // `main` is done.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toContain("render");
    expect(capture.lines).toContain("MAIN: AppMusicService init error — Error: audio blocked");
  });

  it("ignores failures of the unawaited background work", async () => {
    const { steps, calls } = recordingSteps({
      backgroundContentTasks: [() => Promise.reject(new Error("sync down"))],
      initDownloads: () => Promise.reject(new Error("manifest unreadable")),
    });
    await expect(main(steps)).resolves.toBeUndefined();
    expect(calls).toContain("render");
    expect(calls.at(-1)).toBe("initMusic");
  });

  it("starts the background work only once the first screen lets it, without waiting for it", async () => {
    // `letGo` does nothing until `main` calls `afterFirstScreen`, so it has to be called after
    // `main` has run.
    let letGo: () => void = () => {};
    const { steps, calls } = recordingSteps({
      afterFirstScreen: () =>
        new Promise<void>((resolve) => {
          letGo = resolve;
        }),
    });
    await main(steps);
    expect(calls).toContain("initMusic");
    expect(calls).not.toContain("sync");
    letGo();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.slice(-2)).toEqual(["sync", "prefetch"]);
  });
});
