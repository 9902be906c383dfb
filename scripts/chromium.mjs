// The Chromium that playwright-core drives: Debian's /usr/bin/chromium (or CHROMIUM_PATH), never a
// downloaded browser.

import fs from "node:fs";

export const CHROMIUM_ARGS = Object.freeze([
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
]);

/** The browser's path; throws naming the package to install when it is missing. */
export function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium"].filter(Boolean);
  for (const p of candidates) if (fs.existsSync(p)) return p;
  throw new Error(
    `Chromium not found (looked at ${candidates.join(", ")}): apt-get install -y chromium, or set CHROMIUM_PATH.`,
  );
}

/** Options for playwright-core's chromium.launch. Root (as in CI containers) needs --no-sandbox. */
export function chromiumLaunchOptions(extraArgs = []) {
  const args = [...CHROMIUM_ARGS, ...extraArgs];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return { executablePath: chromiumPath(), headless: true, args };
}
