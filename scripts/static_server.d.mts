/*
 * Types the file server's exports for TypeScript callers: `transform` returns its replacement text
 * synchronously, and `close` gives a promise to await before moving on.
 */
import type { IncomingMessage } from "node:http";

export function contentTypeOf(file: string): string;
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "unsatisfiable";
export function startStaticServer(options: {
  root: string;
  port: number;
  host?: string;
  spa?: boolean;
  transform?: (req: IncomingMessage, file: string, text: string) => string;
}): Promise<{ origin: string; close: () => Promise<void> }>;
