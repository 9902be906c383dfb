/**
 * Types for chromium.mjs, which finds Chromium and builds its launch options.
 */
export const CHROMIUM_ARGS: readonly string[];
export function chromiumPath(): string;
export function chromiumLaunchOptions(extraArgs?: string[]): {
  executablePath: string;
  headless: boolean;
  args: string[];
};
