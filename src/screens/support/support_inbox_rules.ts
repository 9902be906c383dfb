// The staff inbox's rules that need no view: a row's time and the letter in its picture circle.

const dayMs = 24 * 60 * 60 * 1000;
const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const twoDigits = (n: number) => String(n).padStart(2, "0");

/**
 * The row's time against `now`, by whole 24-hour periods (not calendar days): under one, the local
 * "HH:mm"; one, "Yesterday"; under seven (or in the future by a day or more), the weekday; else "d/m".
 */
export function _formatTime(time: Date, now: Date = new Date()): string {
  const periods = Math.trunc((now.getTime() - time.getTime()) / dayMs);
  if (periods === 0) return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  if (periods === 1) return "Yesterday";
  if (periods < 7) return weekdays[time.getDay()] ?? "";
  return `${time.getDate()}/${time.getMonth() + 1}`;
}

/** The name's first character (a whole emoji or accented letter, not half of one) in upper case, or "?". */
export function _avatarLetter(name: string): string {
  const first = firstGrapheme(name);
  return first ? first.toUpperCase() : "?";
}

// Made once: a segmenter costs far more to make than to use, and every row asks for a letter.
let graphemes: Intl.Segmenter | null = null;

function firstGrapheme(text: string): string {
  if (!text) return "";
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
    const segments = graphemes.segment(text);
    for (const { segment } of segments) return segment;
  }
  return String.fromCodePoint(text.codePointAt(0) ?? 0x3f);
}
