// New public user ids: a random 6-digit number, then 7 digits after twenty collisions, then the clock.
// An id is taken by claiming it; the claim is refused when someone holds it already, so no two accounts
// ever share one.

export type ClaimResult = "claimed" | "taken";

export interface PublicUserIdGeneratorOptions {
  /** Tries to take the id; "taken" is a collision, a thrown error ends the search. */
  claim: (candidate: string) => Promise<ClaimResult>;
  /** Uniform in [0, 1). */
  random?: () => number;
  now?: () => number;
}

const triesPerLength = 20;
const ranges: ReadonlyArray<readonly [number, number]> = [
  [100000, 999999],
  [1000000, 9999999],
];

export class PublicUserIdGenerator {
  private readonly claim: PublicUserIdGeneratorOptions["claim"];
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(options: PublicUserIdGeneratorOptions) {
    this.claim = options.claim;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  async generate(): Promise<string> {
    for (const [low, high] of ranges) {
      for (let i = 0; i < triesPerLength; i++) {
        const candidate = String(low + Math.floor(this.random() * (high - low + 1)));
        if ((await this.claim(candidate)) === "claimed") return candidate;
      }
    }
    // The clock's milliseconds from the eighth digit on: its last six digits, leading zeros kept. An id
    // counts only once claimed, so a fallback someone holds already is no id either.
    const fallback = String(this.now()).substring(7);
    if ((await this.claim(fallback)) === "claimed") return fallback;
    throw new NoFreePublicUserIdError();
  }
}

export class NoFreePublicUserIdError extends Error {
  constructor() {
    super("every public user id tried is taken");
    this.name = "NoFreePublicUserIdError";
  }
}
