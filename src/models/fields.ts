// Typed reads of backend document fields. An absent or null key gives the field's default; a key present
// with a value of another kind throws, so a malformed document fails loudly in its factory.

export type DocData = Record<string, unknown>;

export class FieldTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`field "${key}" must be ${expected}, got ${value === null ? "null" : typeof value}`);
    this.name = "FieldTypeError";
  }
}

export function readText(map: DocData, key: string, fallback = ""): string {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== "string") throw new FieldTypeError(key, "text", v);
  return v;
}

export function readOptText(map: DocData, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== "string") throw new FieldTypeError(key, "text", v);
  return v;
}

export function readBool(map: DocData, key: string, fallback = false): boolean {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== "boolean") throw new FieldTypeError(key, "a boolean", v);
  return v;
}

/** A whole number. JavaScript has one number type, so "integer" means Number.isInteger. */
export function readInt(map: DocData, key: string, fallback = 0): number {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new FieldTypeError(key, "an integer", v);
  return v;
}

export function readOptInt(map: DocData, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new FieldTypeError(key, "an integer", v);
  return v;
}

/** Any number, cut toward zero. */
export function readTruncInt(map: DocData, key: string, fallback = 0): number {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new FieldTypeError(key, "a number", v);
  return Math.trunc(v);
}

export function readOptTruncInt(map: DocData, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new FieldTypeError(key, "a number", v);
  return Math.trunc(v);
}

export function readNumber(map: DocData, key: string, fallback = 0): number {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new FieldTypeError(key, "a number", v);
  return v;
}
