/**
 * Types the media server's start call, which resolves to its origin and a close function.
 */
export const MEDIA_ROOT: string;
export function startMediaServer(options?: { port?: number; root?: string }): Promise<{
  origin: string;
  close: () => Promise<void>;
}>;
