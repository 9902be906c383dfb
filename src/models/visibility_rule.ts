// The `visible` field of hand-typed list documents (maths levels, tables, numbers, learning cards): a
// boolean counts by its value, a text hides only when it says "false" in any letter case, and anything
// else, absence included, shows the record.

export function isShownByVisible(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "string") return value.toLowerCase() !== "false";
  return true;
}
