// The player's rules that need no view: which URLs are YouTube videos, how a like count reads, and which of
// several overlapping page loads may keep its player.

const shortLinkHost = "youtu.be";
const mainDomain = "youtube.com";

/** The YouTube video id of a link, or null when the link is not a YouTube video (it then plays as a file). */
export function _extractYoutubeId(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const host = parsed.hostname.toLowerCase();
  const segments = parsed.pathname.split("/").filter((s) => s !== "");
  if (host.includes(shortLinkHost)) return segments[0] ?? null;
  if (host.includes(mainDomain)) {
    const shorts = segments.indexOf("shorts");
    const afterShorts = shorts >= 0 ? segments[shorts + 1] : undefined;
    if (afterShorts) return afterShorts;
    return parsed.searchParams.get("v") || null;
  }
  return null;
}

export function _formatCount(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(Math.trunc(n));
}

/** The file player's end test: a finished playlist video moves on to the next one. */
export function isAtEnd(value: {
  isInitialized: boolean;
  isPlaying: boolean;
  duration: number;
  position: number;
}): boolean {
  return value.isInitialized && !value.isPlaying && value.duration > 0 && value.position >= value.duration;
}

/**
 * Page loads overlap when the child swipes on quickly. Each load takes a ticket; only the newest ticket may
 * install its player, and a load whose ticket went stale releases what it made.
 */
export class PageLoadTickets {
  private latest = 0;

  next(): number {
    this.latest += 1;
    return this.latest;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.latest;
  }

  /** Makes every ticket handed out so far stale (the screen is going away). */
  invalidate(): void {
    this.latest += 1;
  }
}
