// The parent gate's question: a new multiplication of two one-digit numbers with a two-digit product at
// every opening, and three two-digit answers in random order. Wrong answers lie close to the product
// (a neighbouring times-table entry, one or ten off), so none of them stands out to a child guessing.

export interface GateQuestion {
  readonly left: number;
  readonly right: number;
  /** Three different two-digit numbers, the product among them. */
  readonly answers: readonly number[];
}

/** Uniform in [0, 1). */
export type RandomSource = () => number;

// Every pair of one-digit factors whose product has two digits.
const factorPairs: ReadonlyArray<readonly [number, number]> = Array.from(
  { length: 81 },
  (_, i) => [Math.floor(i / 9) + 1, (i % 9) + 1] as const,
).filter(([a, b]) => a * b >= 10);

const isTwoDigit = (n: number) => n >= 10 && n <= 99;

function pick(random: RandomSource, count: number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

/** Fisher-Yates over a copy. */
function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = pick(random, i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

export function gateProduct(question: GateQuestion): number {
  return question.left * question.right;
}

export function gateQuestionText(question: GateQuestion): string {
  return `${question.left} × ${question.right} = ?`;
}

export function isGateAnswerAccepted(question: GateQuestion, answer: number): boolean {
  return answer === gateProduct(question);
}

export function newGateQuestion(random: RandomSource): GateQuestion {
  const [left, right] = factorPairs[pick(random, factorPairs.length)] as readonly [number, number];
  const product = left * right;
  const near = [
    (left - 1) * right,
    (left + 1) * right,
    left * (right - 1),
    left * (right + 1),
    product - 1,
    product + 1,
    product - 10,
    product + 10,
  ];
  const wrong = [...new Set(near)].filter((n) => isTwoDigit(n) && n !== product);
  const [first, second] = shuffled(wrong, random);
  return { left, right, answers: shuffled([product, first as number, second as number], random) };
}
