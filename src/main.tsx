// Start-up and the root app. The order matters: the landing screen reads the session that the preload put
// in memory, and the sync and prefetch start only once the database has its persistent cache.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { debugLog, describeError } from "./platform/debug_log";
import { enablePersistentCache, initBackendApp } from "./platform/firebase";
import { LandingScreen } from "./screens/landing_screen";
import { AppMusicService } from "./services/app_music_service";
import { sweepUnfinishedDownloads } from "./services/save_body";
import { UserAccountService } from "./services/user_account_service";
import { VideoDownloadService } from "./services/video_download_service";
import { NavigatorHost } from "./shell/navigator";
import { ErrorBoundary } from "./widgets/error_boundary";
import { SnackBarHost } from "./widgets/snack_bar";

export interface StartupSteps {
  preloadSession: () => Promise<void>;
  initBackend: () => Promise<unknown>;
  enablePersistence: () => unknown;
  /** Background work that needs the database: the content sync and the prefetch. */
  backgroundContentTasks: Array<() => Promise<unknown>>;
  initDownloads: () => Promise<unknown>;
  /** Removes the temporary files of downloads a closed tab left unfinished. */
  sweepUnfinishedDownloads?: () => Promise<unknown>;
  initMusic: () => Promise<unknown>;
  setSystemUi: () => void;
  render: () => void;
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
  try {
    await steps.initBackend();
    debugLog("MAIN: Firebase initialized");
    steps.enablePersistence();
    debugLog("MAIN: Firestore disk persistence enabled");
    for (const task of steps.backgroundContentTasks) void task().catch(() => {});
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
  steps.setSystemUi();
  steps.render();
}

export function defaultStartupSteps(): StartupSteps {
  return {
    preloadSession: () => UserAccountService.preloadSession(),
    initBackend: initBackendApp,
    enablePersistence: enablePersistentCache,
    backgroundContentTasks: [],
    initDownloads: () => VideoDownloadService.instance.init(),
    sweepUnfinishedDownloads: () => sweepUnfinishedDownloads(),
    initMusic: () => AppMusicService.instance.init(),
    setSystemUi: setSystemUiStyle,
    render: () => {
      const root = document.getElementById("root");
      if (!root) throw new Error("no #root element");
      createRoot(root).render(<PellumoraApp />);
    },
  };
}
