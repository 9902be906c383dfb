// The start-up content task: the freshness sync first, then the prefetch, so an eviction never deletes the
// copies the prefetch has just written. Both are loaded on demand; start-up waits for neither.

import { debugLog, describeError } from "../platform/debug_log";
import { holdGateForInput } from "./priority_gate";

export interface ContentStartupSteps {
  readonly sync: () => Promise<void>;
  readonly prefetch: () => Promise<void>;
  /** From here on, a touch or scroll holds the background work's next read and download. */
  readonly holdForInput?: () => void;
}

const defaultSteps: ContentStartupSteps = {
  sync: () => import("./content_sync_service").then((m) => m.ContentSyncService.syncOnStartup()),
  prefetch: () => import("./app_prefetch_service").then((m) => m.AppPrefetchService.prefetchAll()),
  holdForInput: () => {
    holdGateForInput(window);
  },
};

export async function syncThenPrefetch(steps: ContentStartupSteps = defaultSteps): Promise<void> {
  steps.holdForInput?.();
  try {
    await steps.sync();
  } catch (error) {
    debugLog(`[ContentSync] syncOnStartup error — ${describeError(error)}`);
  }
  try {
    await steps.prefetch();
  } catch (error) {
    debugLog(`[AppPrefetch] prefetchAll error — ${describeError(error)}`);
  }
}
