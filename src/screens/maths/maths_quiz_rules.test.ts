/*
 * Checks the quiz rules without any view: question generation, range and count repair, choices,
 * shuffling, progress and the reducer. Question tests draw many samples from a seeded generator,
 * parse the operands back out of the displayed text and compare them with the answer, so text and
 * arithmetic are checked against each other. Because the seed is fixed, claims such as "every
 * value turns up" give the same result on each run. Reducer tests pass states through by hand and
 * use object identity to show that an action was ignored.
 */
import { describe, expect, it } from "vitest";
import {
  _generateQuestion,
  _makeChoices,
  answeredText,
  buildQuiz,
  initialQuizState,
  levelSubtitle,
  type MathsOp,
  progressPercent,
  type QuizLevel,
  type QuizState,
  quizRange,
  quizReducer,
  type RandomSource,
  shuffle,
} from "./maths_quiz_rules";

// mulberry32: a small seeded generator, so every run draws the same numbers.
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return {
    // Each call advances the shared a, so the order of draws decides the results. Dividing by 2 to
    // the 32nd gives a fraction from 0 up to but not including 1, and so a whole number from 0 to
    // n − 1.
    draw(n) {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The shift by zero makes the mixed value unsigned; a negative one would give a draw below
      // 0.
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
    },
  };
}

/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
const level = (over: Partial<QuizLevel> = {}): QuizLevel => ({
  id: "l",
  name: "Easy",
  minNumber: 1,
  maxNumber: 10,
  questionCount: 5,
  order: 0,
  imageUrl: null,
  ...over,
});

// "12 ÷ 3 = ?" -> [12, 3]
function operands(text: string): [number, number] {
  // The subtraction sign is U+2212 while a negative operand carries a plain hyphen, so the two
  // cannot be confused.
  const m = /^(-?\d+) [+\u2212×÷] (-?\d+) = \?$/.exec(text);
  if (!m) throw new Error(`unexpected question text ${text}`);
  return [Number(m[1]), Number(m[2])];
}

/**
 * One generator serves the whole batch; seeding inside the callback would produce the same
 * question n times.
 */
function many(op: MathsOp, lv: QuizLevel, n = 1500) {
  const random = seeded(7);
  return Array.from({ length: n }, () => _generateQuestion(op, lv, random));
}

describe("questions", () => {
  it.each([
    ["addition", "+", "plus", (a: number, b: number) => a + b],
    ["subtraction", "\u2212", "minus", (a: number, b: number) => a - b],
    ["multiplication", "×", "times", (a: number, b: number) => a * b],
    ["division", "÷", "divided by", (a: number, b: number) => a / b],
  ] as const)("%s: text, speech and answer agree", (op, sign, word, apply) => {
    for (const q of many(op, level(), 300)) {
      const [a, b] = operands(q.text);
      expect(q.text).toBe(`${a} ${sign} ${b} = ?`);
      expect(q.answer).toBe(apply(a, b));
      expect(q.spokenQuestion).toBe(`${a} ${word} ${b} equals?`);
      expect(q.spokenAnswer).toBe(`${a} ${word} ${b} equals ${q.answer}`);
      expect(q.choices).toContain(q.answer);
    }
  });

  it("addition and multiplication draw both operands across the whole range 1 to 10", () => {
    for (const op of ["addition", "multiplication"] as const) {
      const seen = new Set<number>();
      for (const q of many(op, level())) {
        for (const x of operands(q.text)) {
          expect(x).toBeGreaterThanOrEqual(1);
          expect(x).toBeLessThanOrEqual(10);
          seen.add(x);
        }
      }
      // With the bounds checked above, ten distinct whole numbers can only be all of 1 to 10.
      expect(seen.size).toBe(10);
    }
  });

  it("subtraction never goes below zero: the second number lies between lo and the first", () => {
    const answers = new Set<number>();
    for (const q of many("subtraction", level())) {
      const [a, b] = operands(q.text);
      expect(b).toBeGreaterThanOrEqual(1);
      expect(b).toBeLessThanOrEqual(a);
      answers.add(q.answer);
    }
    // 0 comes from two equal operands and 9 from 10 − 1, so both ends of the possible answers must
    // appear.
    expect(Math.min(...answers)).toBe(0);
    expect(Math.max(...answers)).toBe(9);
  });

  it("division shows the product as dividend, divisor and answer both from the range", () => {
    for (const q of many("division", level())) {
      const [dividend, divisor] = operands(q.text);
      expect(divisor).toBeGreaterThanOrEqual(1);
      expect(divisor).toBeLessThanOrEqual(10);
      expect(q.answer).toBeGreaterThanOrEqual(1);
      expect(q.answer).toBeLessThanOrEqual(10);
      expect(dividend).toBe(divisor * q.answer);
    }
  });

  it.each([
    [0, 3],
    [-3, 3],
    [-4, 0],
  ])("division with 0 in %i..%i never divides by 0, yet uses every other divisor", (lo, hi) => {
    const divisors = new Set<number>();
    for (const q of many("division", level({ minNumber: lo, maxNumber: hi }))) {
      const [dividend, divisor] = operands(q.text);
      expect(divisor).not.toBe(0);
      // toBe tells −0 from 0. A divisor of −3 with answer 0 multiplies to −0, and adding 0 turns
      // that into the plain 0 the question shows.
      expect(dividend).toBe(divisor * q.answer + 0);
      divisors.add(divisor);
    }
    const expected = [];
    for (let d = lo; d <= hi; d++) if (d !== 0) expected.push(d);
    // The comparator is needed because the default sort compares as text, which misorders negative
    // numbers. For −3 to 3 the expected list is −3, −2, −1, 1, 2, 3.
    expect([...divisors].sort((x, y) => x - y)).toEqual(expected);
  });

  it("the range {0} divides by 1", () => {
    for (const q of many("division", level({ minNumber: 0, maxNumber: 0 }), 20)) {
      expect(q.text).toBe("0 ÷ 1 = ?");
      expect(q.answer).toBe(0);
    }
  });

  // The maximum 2 is raised to the minimum 4, leaving a single value to draw. Division shows 16 ÷
  // 4, a product as dividend, so its first operand is left out of the check.
  it("a maximum below the minimum draws every operand equal to the minimum", () => {
    for (const op of ["addition", "subtraction", "multiplication", "division"] as const) {
      for (const q of many(op, level({ minNumber: 4, maxNumber: 2 }), 50)) {
        expect(operands(q.text)[1]).toBe(4);
        if (op !== "division") expect(operands(q.text)[0]).toBe(4);
      }
    }
  });

  // The minimum is clamped first and the maximum is then raised to it. For −500 to −400 the
  // minimum becomes −99, and −400 is lifted to −99 as well.
  it.each([
    [
      { minNumber: 1, maxNumber: 150 },
      { lo: 1, hi: 99 },
    ],
    [
      { minNumber: 150, maxNumber: 200 },
      { lo: 99, hi: 99 },
    ],
    [
      { minNumber: -500, maxNumber: -400 },
      { lo: -99, hi: -99 },
    ],
    [
      { minNumber: 5, maxNumber: 3 },
      { lo: 5, hi: 5 },
    ],
  ])("range repair %o -> %o", (stored, range) => {
    expect(quizRange(stored)).toEqual(range);
  });

  it("a minimum of 150 still makes questions within 99, and the card keeps the stored numbers", () => {
    const lv = level({ minNumber: 150, maxNumber: 150 });
    expect(many("multiplication", lv, 5).map((q) => q.text)).toEqual(Array(5).fill("99 × 99 = ?"));
    expect(levelSubtitle(lv)).toBe("Numbers 150–150  •  5 questions");
  });

  // Counts below 1 fall back to 5 and huge ones stop at 100. The quiz length and the card text are
  // both checked, since they must agree.
  it.each([
    [3, 3],
    [0, 5],
    [-2, 5],
    [1e9, 100],
  ])("questionCount %d makes a quiz of %d, as the card says", (stored, used) => {
    const lv = level({ questionCount: stored });
    expect(buildQuiz("addition", lv, seeded(1))).toHaveLength(used);
    expect(levelSubtitle(lv)).toBe(`Numbers 1–10  •  ${used} questions`);
  });
});

describe("choices", () => {
  // Offsets run from 1 to 5 and negative candidates are refused. Answer 1 can therefore reach down
  // to 0 and up to 6, while answer 0 only goes up to 5.
  it.each([
    [0, 0, 5],
    [1, 0, 6],
  ])("answer %i gets three distinct choices between %i and %i", (answer, min, max) => {
    const random = seeded(3);
    for (let k = 0; k < 500; k++) {
      const choices = _makeChoices(answer, random);
      expect(choices).toHaveLength(3);
      expect(new Set(choices).size).toBe(3);
      expect(choices).toContain(answer);
      for (const c of choices) {
        expect(c).toBeGreaterThanOrEqual(min);
        expect(c).toBeLessThanOrEqual(max);
      }
    }
  });

  // Even the largest offset gives −15, so all 40 tries are refused and the fallback adds −19 and
  // −18.
  it("a negative answer, with no candidate of 0 or more, is filled with the next numbers up", () => {
    expect(_makeChoices(-20, seeded(5)).sort((a, b) => a - b)).toEqual([-20, -19, -18]);
  });

  it("shuffles uniformly: each of the six orders turns up about as often", () => {
    const random = seeded(11);
    const counts = new Map<string, number>();
    const rounds = 12_000;
    for (let k = 0; k < rounds; k++) {
      // shuffle reorders the array it is given, so each round starts from a new one.
      const key = shuffle([1, 2, 3], random).join(",");
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // About 2,000 of the 12,000 rounds are expected per order; the tolerance allows a difference
    // of just under 180.
    for (const n of counts.values()) expect(Math.abs(n / rounds - 1 / 6)).toBeLessThan(0.015);
  });
});

describe("progress and answer text", () => {
  // The eighths test the rounding of halves: 12.5 becomes 13 and 37.5 becomes 38.
  it.each([
    [1, 5, 20],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    [5, 5, 100],
  ])("question %i of %i shows %i%%", (current, total, percent) => {
    expect(progressPercent(current, total)).toBe(percent);
  });

  it("puts the answer in place of the first question mark", () => {
    expect(answeredText({ text: "7 + 3 = ?", answer: 10 })).toBe("7 + 3 = 10");
  });
});

describe("quiz state", () => {
  const q = (answer: number) => ({
    text: `${answer} + 0 = ?`,
    answer,
    choices: [answer, answer + 1, answer + 2],
    spokenQuestion: "",
    spokenAnswer: "",
  });
  // Only two questions exist, so n can be at most 2. The reducer finds the end of the quiz from
  // the questions array, not from the level's questionCount.
  const start = (s: QuizState, n: number) =>
    quizReducer(s, {
      type: "start",
      level: level({ questionCount: n }),
      questions: [q(4), q(5)].slice(0, n),
    });

  it("counts one pick per question and moves on only after a right one", () => {
    let s = start(initialQuizState, 2);
    s = quizReducer(s, { type: "pick", value: 6 });
    expect([s.picked, s.pickedCorrect]).toEqual([6, false]);
    // The same object coming back means the action was ignored: here a second pick while 6 is
    // showing, and next an advance after a wrong pick.
    expect(quizReducer(s, { type: "pick", value: 4 })).toBe(s);
    expect(quizReducer(s, { type: "advance", generation: s.generation })).toBe(s);
    s = quizReducer(s, { type: "clearPick", generation: s.generation });
    s = quizReducer(s, { type: "pick", value: 4 });
    s = quizReducer(s, { type: "advance", generation: s.generation });
    expect([s.index, s.picked, s.done]).toEqual([1, null, false]);
    s = quizReducer(s, { type: "pick", value: 5 });
    s = quizReducer(s, { type: "advance", generation: s.generation });
    expect(s.done).toBe(true);
  });

  it("a step scheduled in a quiz that was left does nothing to the next quiz", () => {
    let s = start(initialQuizState, 2);
    s = quizReducer(s, { type: "pick", value: 4 });
    // The first quiz has generation 1, leaving it makes 2 and the next start makes 3. The pick in
    // the new quiz is right on purpose, so the outdated number is the only thing that stops the
    // advance from finishing this one-question quiz.
    const pending = s.generation;
    s = quizReducer(s, { type: "backToLevels" });
    s = start(s, 1);
    s = quizReducer(s, { type: "pick", value: 4 });
    const after = quizReducer(s, { type: "advance", generation: pending });
    expect(after).toBe(s);
    expect(after.done).toBe(false);
  });
});
