/*
 * Runs PublicUserIdGenerator against a fake claim that refuses a chosen number of candidates, with
 * fixed random numbers and a fixed clock. The candidates are recorded in order, which shows how
 * long the search went on and where it moved to seven digits or to the clock.
 */
import { describe, expect, it } from "vitest";
import { type ClaimResult, NoFreePublicUserIdError, PublicUserIdGenerator } from "./public_user_id_generator";

function generatorWith(collisions: number, randoms: number[] = [0.5], now = 1_700_000_012_345) {
  const asked: string[] = [];
  let r = 0;
  const gen = new PublicUserIdGenerator({
    claim: async (candidate): Promise<ClaimResult> => {
      asked.push(candidate);
      // The candidate is recorded before the comparison: with 19 collisions the 20th call sees a
      // length of 20, which is over 19, and is claimed.
      return asked.length <= collisions ? "taken" : "claimed";
    },
    random: () => randoms[r++ % randoms.length] ?? 0,
    now: () => now,
  });
  return { gen, asked };
}

describe("public user id", () => {
  it.each([
    { collisions: 0, length: 6, tries: 1 },
    { collisions: 19, length: 6, tries: 20 },
    { collisions: 20, length: 7, tries: 21 },
    { collisions: 39, length: 7, tries: 40 },
  ])("after $collisions collisions it is $length digits", async ({ collisions, length, tries }) => {
    const { gen, asked } = generatorWith(collisions);
    const id = await gen.generate();
    expect(id).toHaveLength(length);
    expect(asked).toHaveLength(tries);
    expect(asked.at(-1)).toBe(id);
  });

  it.each([
    [0, "100000", "1000000"],
    [0.9999999999, "999999", "9999999"],
  ])("random %d stays inside both ranges", async (value, six, seven) => {
    const { gen, asked } = generatorWith(20, [value]);
    await gen.generate();
    // 0 gives the low bound. 0.9999999999 times 900000 floors to 899999, and adding 100000 gives
    // 999999. Index 20 is the first seven-digit try, as 0 to 19 used up the six-digit ones.
    expect(asked[0]).toBe(six);
    expect(asked[20]).toBe(seven);
  });

  it.each([
    [1_700_000_012_345, "012345"],
    [1_700_000_999_999, "999999"],
  ])("after 40 collisions it is the clock %d from the eighth digit: %s", async (now, expected) => {
    const { gen, asked } = generatorWith(40, [0.5], now);
    // Dropping the first seven digits of 1700000012345 leaves 012345; the id is a string, so its
    // leading zero stays.
    expect(await gen.generate()).toBe(expected);
    // 40 tries, then one claim of the fallback itself.
    expect(asked).toHaveLength(41);
  });

  it("gives no id when the clock's fallback is taken too", async () => {
    const { gen, asked } = generatorWith(Number.POSITIVE_INFINITY);
    await expect(gen.generate()).rejects.toBeInstanceOf(NoFreePublicUserIdError);
    expect(asked).toHaveLength(41);
  });

  it("stops at a failing claim", async () => {
    const gen = new PublicUserIdGenerator({
      claim: async () => {
        throw new Error("unavailable");
      },
    });
    // A thrown error is not a collision: it leaves generate unchanged instead of leading to
    // another candidate.
    await expect(gen.generate()).rejects.toThrow("unavailable");
  });
});
