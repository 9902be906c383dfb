/*
 * Pins down how plain JavaScript values become the typed values of Firestore's REST format, and
 * which strings count as document paths. The table rows compare the whole wrapper object, so a
 * changed type tag fails just as a changed value does. The rejection cases match on message text,
 * which makes that wording part of the contract.
 */
import { describe, expect, it } from "vitest";
import { documentSegments, toFirestoreFields, toFirestoreValue } from "./emulator_rest.mjs";

describe("toFirestoreValue", () => {
  it.each([
    ["text", "hi", { stringValue: "hi" }],
    ["whole number", 3, { integerValue: "3" }],
    ["negative whole number", -12, { integerValue: "-12" }],
    ["fraction", 0.45, { doubleValue: 0.45 }],
    ["boolean", false, { booleanValue: false }],
    ["null", null, { nullValue: null }],
    [
      "ISO timestamp marker",
      { __timestamp: "2025-01-02T03:04:05Z" },
      { timestampValue: "2025-01-02T03:04:05.000Z" },
    ],
    ["Date", new Date("2024-05-06T07:08:09.010Z"), { timestampValue: "2024-05-06T07:08:09.010Z" }],
    [
      "array of mixed values",
      [1, "a", { b: true }],
      {
        arrayValue: {
          values: [
            { integerValue: "1" },
            { stringValue: "a" },
            { mapValue: { fields: { b: { booleanValue: true } } } },
          ],
        },
      },
    ],
    ["empty map", {}, { mapValue: { fields: {} } }],
  ])("%s", (_name, input, expected) => {
    expect(toFirestoreValue(input)).toEqual(expected);
  });

  it('turns {"__timestamp": "now"} into the current time', () => {
    // The marker is resolved between two clock readings, so the result is bracketed; the bounds
    // are inclusive because everything may happen within one millisecond.
    const before = Date.now();
    const { timestampValue } = toFirestoreValue({ __timestamp: "now" }) as { timestampValue: string };
    const t = Date.parse(timestampValue);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ["a nested array", [[1]], /cannot hold arrays/],
    ["an unsafe integer", 2 ** 60, /too large/],
    ["Infinity", Number.POSITIVE_INFINITY, /cannot be stored/],
    ["a bad timestamp marker", { __timestamp: "yesterday" }, /takes "now" or an ISO date-time/],
    ["a timestamp marker with other keys", { __timestamp: "now", x: 1 }, /holds only/],
    ["a function", () => 1, /type function/],
  ])("rejects %s", (_name, input, message) => {
    expect(() => toFirestoreValue(input, "doc.field")).toThrow(message);
  });

  it("names the field in its errors and leaves out undefined fields", () => {
    // The reported path grows with the nesting: document x/y, field a, field b, then index 0,
    // where the inner array sits.
    expect(() => toFirestoreFields({ a: { b: [[1]] } }, "x/y")).toThrow("x/y.a.b[0]");
    expect(toFirestoreFields({ a: undefined, b: 1 })).toEqual({ b: { integerValue: "1" } });
  });
});

describe("documentSegments", () => {
  it.each(["users/u1", "users/u1/daily_progress/2025-01-02"])("accepts %s", (p) => {
    // Collection and document ids alternate, so a document path has an even number of segments: 2
    // for users/u1, 4 for the longer one.
    expect(documentSegments(p).length % 2).toBe(0);
  });
  // One or three segments name a collection; the other rows hold an empty segment, a dot segment
  // or a double-underscore id.
  it.each(["users", "users/u1/daily_progress", "users//x", "a/..", "a/__x__", ""])("rejects %j", (p) => {
    expect(() => documentSegments(p)).toThrow(/not a document path/);
  });
});
