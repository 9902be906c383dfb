// The round shared by the guess-colour and tap-animal games: pick the target, deal the grid, count hits and
// stars. Pure functions with the random source passed in; each game's play screen adds its timers and views.

/** Uniform real in [0, 1). */
export type Random = () => number;

export interface RoundAsset {
  readonly id: string;
  readonly name: string;
}

export interface Slot<A extends RoundAsset> {
  readonly asset: A;
  readonly isCorrect: boolean;
}

/**
 * The counts a level is played with. Stored counts outside the playable limits would leave no grid, so the
 * target count is held to 1..49 and the total to at least one more than that, within 2..50. Equal to the stored
 * counts on every playable level.
 */
export function effectiveCounts(correct: number, total: number): { required: number; total: number } {
  const n = Math.min(49, Math.max(1, Math.trunc(correct)));
  const t = Math.min(50, Math.max(2, Math.max(Math.trunc(total), n + 1)));
  return { required: n, total: t };
}

/** The first asset whose id is the key, else whose name is the key ignoring case; none for an empty key. */
export function resolveTarget<A extends RoundAsset>(assets: readonly A[], key: string): A | null {
  if (key === "") return null;
  const byId = assets.find((a) => a.id === key);
  if (byId) return byId;
  const lower = key.toLowerCase();
  return assets.find((a) => a.name.toLowerCase() === lower) ?? null;
}

/** Fisher–Yates in place. */
export function shuffle<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const tmp = items[i] as T;
    items[i] = items[j] as T;
    items[j] = tmp;
  }
  return items;
}

export interface BuiltSlots<A extends RoundAsset> {
  /** The target; null only for an empty asset set. */
  readonly target: A | null;
  /** Whether the key named an asset (else the first asset stands in). */
  readonly targetFound: boolean;
  readonly slots: readonly Slot<A>[];
  readonly correctCount: number;
  readonly wrongCount: number;
  /** Every asset shares the target's id, so wrong cells show the target's picture. */
  readonly noDistractors: boolean;
}

/**
 * Deals the grid: `required` target cells and the rest distractors, each pass over the shuffled distractors
 * using every one once before any repeats; then all cells shuffled.
 */
export function buildSlots<A extends RoundAsset>(
  assets: readonly A[],
  key: string,
  storedCorrect: number,
  storedTotal: number,
  random: Random,
): BuiltSlots<A> {
  const resolved = resolveTarget(assets, key);
  const target = resolved ?? assets[0] ?? null;
  if (target === null) {
    return {
      target: null,
      targetFound: false,
      slots: [],
      correctCount: 0,
      wrongCount: 0,
      noDistractors: false,
    };
  }
  const { required: n, total } = effectiveCounts(storedCorrect, storedTotal);
  const w = total - n;
  const others = assets.filter((a) => a.id !== target.id);
  const noDistractors = others.length === 0;
  const pool = noDistractors ? [...assets] : others;
  shuffle(pool, random);
  const wrong: A[] = [];
  while (wrong.length < w) {
    const k = Math.min(w - wrong.length, pool.length);
    wrong.push(...pool.slice(0, k));
    if (wrong.length < w) shuffle(pool, random);
  }
  const slots: Slot<A>[] = [
    ...Array.from({ length: n }, () => ({ asset: target, isCorrect: true })),
    ...wrong.map((asset) => ({ asset, isCorrect: false })),
  ];
  shuffle(slots, random);
  return { target, targetFound: resolved !== null, slots, correctCount: n, wrongCount: w, noDistractors };
}

/** A won round earns 3; a lost one 2 from 70 % of the targets, 1 from 40 %, else 0. */
export function starsFor(won: boolean, hits: number, required: number): number {
  if (won) return 3;
  const r = required >= 1 ? hits / required : 0;
  if (r >= 0.7) return 2;
  if (r >= 0.4) return 1;
  return 0;
}

/** How often the spoken instruction repeats: every 2 to 30 s. */
export function instructionPeriodS(repeatSeconds: number): number {
  return Math.min(30, Math.max(2, repeatSeconds));
}
