// Start-up and the root app. The order matters: the landing screen reads the session that the preload put
// in memory, and the sync and prefetch start only once the database has its persistent cache.
//
// The root app is shown right after the session preload, before the backend's code (the database and
// accounts clients, most of the app's script) has loaded: index.html has painted the landing's first frame
// already, a logged-out landing needs no backend to offer login and registration, and whatever reads the
// database meanwhile gets the same persistent client (see db()). The preload itself needs no backend when
// no session is stored.

import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterNextPaint } from "./platform/after_paint";
import { debugLog, describeError } from "./platform/debug_log";
import { LandingScreen } from "./screens/entry/landing_screen";
import { firstScreenReady, idleMoment } from "./services/priority_gate";
import { hasStoredSession } from "./services/stored_session";
import { NavigatorHost } from "./shell/navigator";
import { ErrorBoundary } from "./widgets/error_boundary";
import { SnackBarHost } from "./widgets/snack_bar";

export interface StartupSteps {
  preloadSession: () => Promise<void>;
  initBackend: () => Promise<unknown>;
  enablePersistence: () => unknown | Promise<unknown>;
  /** Background work that needs the database: the content sync and the prefetch. */
  backgroundContentTasks: Array<() => Promise<unknown>>;
  /**
   * Resolves when the background work may start: once the first screen is up and its own first reads have
   * answered, in an idle moment. Without it the work starts right after the backend.
   */
  afterFirstScreen?: () => Promise<unknown>;
  initDownloads: () => Promise<unknown>;
  /** Removes the temporary files of downloads a closed tab left unfinished. */
  sweepUnfinishedDownloads?: () => Promise<unknown>;
  initMusic: () => Promise<unknown>;
  setSystemUi: () => void;
  /** Shows the root app; resolves once its first frame is on screen. */
  render: () => void | Promise<void>;
}

export function PellumoraApp() {
  return (
    <StrictMode>
      <ErrorBoundary label="root" onHome={() => window.location.reload()}>
        <SnackBarHost>
          <NavigatorHost home={<LandingScreen />} />
        </SnackBarHost>
      </ErrorBoundary>
    </StrictMode>
  );
}

function setSystemUiStyle(): void {
  // The browser's counterpart of the system navigation bar: white, with dark icons.
  const meta = document.querySelector('meta[name="theme-color"]') ?? document.createElement("meta");
  meta.setAttribute("name", "theme-color");
  meta.setAttribute("content", "#FFFFFF");
  if (!meta.parentNode) document.head.appendChild(meta);
  document.documentElement.style.colorScheme = "light";
}

export async function main(steps: StartupSteps = defaultStartupSteps()): Promise<void> {
  await steps.preloadSession();
  steps.setSystemUi();
  // The backend's code is evaluated only after the first screen is painted.
  await steps.render();
  try {
    await steps.initBackend();
    debugLog("MAIN: Firebase initialized");
    await steps.enablePersistence();
    debugLog("MAIN: Firestore disk persistence enabled");
    const startBackground = () => {
      for (const task of steps.backgroundContentTasks) void task().catch(() => {});
    };
    if (steps.afterFirstScreen) void steps.afterFirstScreen().then(startBackground, startBackground);
    else startBackground();
  } catch (error) {
    debugLog(`MAIN: Firebase init failed — ${describeError(error)}`);
  }
  void steps.sweepUnfinishedDownloads?.().catch(() => {});
  void steps.initDownloads().catch(() => {});
  debugLog("APP_MUSIC: app launch music init started");
  try {
    void steps.initMusic().catch((error: unknown) => {
      debugLog(`MAIN: AppMusicService init error — ${describeError(error)}`);
    });
  } catch (error) {
    debugLog(`MAIN: AppMusicService init error — ${describeError(error)}`);
  }
}

// A first screen that never reports (it failed to draw, say) must not keep the device copies from being made.
const firstScreenFallbackMs = 30_000;

function backgroundWorkMoment(): Promise<void> {
  // Benchmark builds measure the app with its background work held back.
  if (import.meta.env.VITE_BENCH_HOLD_BACKGROUND === "true") return new Promise(() => {});
  return Promise.race([
    firstScreenReady(),
    new Promise((resolve) => setTimeout(resolve, firstScreenFallbackMs)),
  ]).then(() => idleMoment());
}

export function defaultStartupSteps(): StartupSteps {
  return {
    preloadSession: async () => {
      if (!(await hasStoredSession())) {
        debugLog("USER_ACCOUNT: no stored session found");
        return;
      }
      const { UserAccountService } = await import("./services/user_account_service");
      await UserAccountService.preloadSession();
    },
    initBackend: () => import("./platform/firebase").then((m) => m.initBackendApp()),
    enablePersistence: () => import("./platform/firebase").then((m) => m.enablePersistentCache()),
    backgroundContentTasks: [() => import("./services/content_startup").then((m) => m.syncThenPrefetch())],
    afterFirstScreen: backgroundWorkMoment,
    // Loaded beside the first screen rather than before it: the landing route carries neither.
    initDownloads: () =>
      import("./services/video_download_service").then((m) => m.VideoDownloadService.instance.init()),
    sweepUnfinishedDownloads: () => import("./services/save_body").then((m) => m.sweepUnfinishedDownloads()),
    initMusic: () => import("./services/app_music_service").then((m) => m.AppMusicService.instance.init()),
    setSystemUi: setSystemUiStyle,
    render: async () => {
      const root = document.getElementById("root");
      if (!root) throw new Error("no #root element");
      const app = createRoot(root);
      flushSync(() => app.render(<PellumoraApp />));
      await afterNextPaint();
    },
  };
}
