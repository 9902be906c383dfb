// The start-up content task: the freshness sync first, then the prefetch, so an eviction never deletes the
// copies the prefetch has just written. Both are loaded on demand; start-up waits for neither.

import { debugLog, describeError } from "../platform/debug_log";

export interface ContentStartupSteps {
  readonly sync: () => Promise<void>;
  readonly prefetch: () => Promise<void>;
}

const defaultSteps: ContentStartupSteps = {
  sync: () => import("./content_sync_service").then((m) => m.ContentSyncService.syncOnStartup()),
  prefetch: () => import("./app_prefetch_service").then((m) => m.AppPrefetchService.prefetchAll()),
};

export async function syncThenPrefetch(steps: ContentStartupSteps = defaultSteps): Promise<void> {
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
