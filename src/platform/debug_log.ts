// The app's one debug log. Lines are the app's own texts ("MAIN: Firebase initialized", "[Cache] ...");
// tests capture them through a sink or, in the browser, through window.__pellumoraLog.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();

// The page keeps only the latest lines: some views log on every frame, and a long session must not grow
// without bound.
const keptLines = 20_000;

function defaultEnabled(): boolean {
  const env = import.meta.env;
  if (!env) return true;
  if (env.VITE_DEBUG_LOG === "true") return true;
  if (env.VITE_DEBUG_LOG === "false") return false;
  return !env.PROD;
}

let enabled = defaultEnabled();

declare global {
  interface Window {
    __pellumoraLog?: string[];
  }
}

/**
 * Logs a line. Lines built on every render or snapshot are passed as a function, so a build without the
 * log (production) never builds them.
 */
export function debugLog(text: string | (() => string)): void {
  if (!enabled) return;
  const line = typeof text === "function" ? text() : text;
  for (const sink of sinks) sink(line);
  if (typeof window !== "undefined") {
    window.__pellumoraLog ??= [];
    window.__pellumoraLog.push(line);
    if (window.__pellumoraLog.length > keptLines * 1.5)
      window.__pellumoraLog.splice(0, window.__pellumoraLog.length - keptLines);
  }
  if (sinks.size === 0 || typeof window !== "undefined") console.log(`[pellumora] ${line}`);
}

export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

/** Whether this build logs (debug builds and e2e builds); test-only hooks exist only then. */
export function isDebugLogEnabled(): boolean {
  return enabled;
}

/** Collects every line logged from now on; call the returned function to stop. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

/** The platform's description of an error, as log lines show it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
