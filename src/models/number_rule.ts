// The one reading of whole numbers from backend documents and cached copies. Documents are typed by hand
// in the console, so an `order` or a count may arrive as an integer, a real or a text of digits.

import { type DocData, FieldTypeError } from "./fields";

const maxWhole = BigInt(Number.MAX_SAFE_INTEGER);

export interface IntTextOptions {
  /** Whether "0x" + hexadecimal digits reads; decimal only when false. */
  readonly hex?: boolean;
}

/**
 * Integer text as the platform reads it: surrounding white space, an optional sign, then decimal digits or
 * (unless `hex` is false) "0x" and hexadecimal digits. Anything else ("12abc", "3.0", "1e3", "") is null.
 */
export function parseIntText(text: string, options: IntTextOptions = {}): bigint | null {
  const digits = options.hex === false ? "[0-9]+" : "0[xX][0-9a-fA-F]+|[0-9]+";
  const m = new RegExp(`^([+-]?)(${digits})$`).exec(text.trim());
  if (!m) return null;
  const value = BigInt(m[2] as string);
  return m[1] === "-" ? -value : value;
}

/**
 * A whole number from any stored value: an integer as it is, a finite real cut toward zero, a text by
 * `parseIntText`; a text that does not read, a value beyond ±(2^53−1) and any other kind give `fallback`.
 * NaN and ±Infinity are no numbers a document can mean, so they throw and fail the record.
 */
export function wholeNumberOf(value: unknown, fallback: number, options: IntTextOptions = {}): number {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : fallback;
  }
  if (typeof value === "string") {
    const parsed = parseIntText(value, options);
    if (parsed === null || parsed > maxWhole || parsed < -maxWhole) return fallback;
    return Number(parsed);
  }
  return fallback;
}

/** `wholeNumberOf` on one field; an absent or null field gives `fallback`. */
export function readWholeNumber(
  map: DocData,
  key: string,
  fallback = 0,
  options: IntTextOptions = {},
): number {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v === "number" && !Number.isFinite(v)) throw new FieldTypeError(key, "a finite number", v);
  return wholeNumberOf(v, fallback, options);
}
