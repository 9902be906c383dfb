// The operation quiz without a view: the level's number range, one question per operation, the three
// answer choices, the progress figure and the quiz's state steps. Randomness comes in as a source, so a
// seeded one makes every draw repeatable in tests.

export const mathsOps = ["addition", "subtraction", "multiplication", "division"] as const;
export type MathsOp = (typeof mathsOps)[number];

/** draw(n): a uniform whole number from 0 to n − 1. */
export interface RandomSource {
  draw(n: number): number;
}

export const platformRandom: RandomSource = {
  draw: (n) => Math.floor(Math.random() * n),
};

export interface QuizLevel {
  id: string;
  name: string;
  minNumber: number;
  maxNumber: number;
  questionCount: number;
  order: number;
  imageUrl: string | null;
}

export interface Question {
  text: string;
  answer: number;
  choices: number[];
  spokenQuestion: string;
  spokenAnswer: string;
}

const numberLimit = 99;
const defaultQuestionCount = 5;
const maxQuestionCount = 100;

/** "Addition", "Subtraction", ... */
export function opTitle(op: MathsOp): string {
  return op.charAt(0).toUpperCase() + op.slice(1);
}

/**
 * The numbers a level draws from. lo is kept within ±99 and hi between lo and 99, so every operand and
 * product stays small and exact; the level's card still shows the stored numbers.
 */
export function quizRange(level: Pick<QuizLevel, "minNumber" | "maxNumber">): { lo: number; hi: number } {
  const lo = Math.min(numberLimit, Math.max(-numberLimit, level.minNumber));
  const hi = Math.min(numberLimit, Math.max(level.maxNumber, lo));
  return { lo, hi };
}

/** A count below 1 cannot make a quiz and reads as the default; a huge one is capped. */
export function questionCountInUse(level: Pick<QuizLevel, "questionCount">): number {
  if (level.questionCount < 1) return defaultQuestionCount;
  return Math.min(maxQuestionCount, level.questionCount);
}

// −3 × 0 is −0 in floating point; a question has no use for it.
function noNegativeZero(x: number): number {
  return x + 0;
}

// A divisor from the range's non-zero values; the range {0} alone divides by 1.
function drawDivisor(lo: number, hi: number, random: RandomSource): number {
  const size = hi - lo + 1;
  if (lo > 0 || hi < 0) return lo + random.draw(size);
  if (size === 1) return 1;
  const d = lo + random.draw(size - 1);
  return d >= 0 ? d + 1 : d;
}

export function _generateQuestion(op: MathsOp, level: QuizLevel, random: RandomSource): Question {
  const { lo, hi } = quizRange(level);
  const size = hi - lo + 1;
  let left: number;
  let right: number;
  let answer: number;
  let sign: string;
  let word: string;
  switch (op) {
    case "addition":
      left = lo + random.draw(size);
      right = lo + random.draw(size);
      answer = left + right;
      sign = "+";
      word = "plus";
      break;
    case "subtraction":
      left = lo + random.draw(size);
      right = lo + random.draw(left - lo + 1);
      answer = left - right;
      sign = "\u2212";
      word = "minus";
      break;
    case "multiplication":
      left = lo + random.draw(size);
      right = lo + random.draw(size);
      answer = noNegativeZero(left * right);
      sign = "×";
      word = "times";
      break;
    case "division": {
      const divisor = drawDivisor(lo, hi, random);
      const quotient = lo + random.draw(size);
      left = noNegativeZero(divisor * quotient);
      right = divisor;
      answer = quotient;
      sign = "÷";
      word = "divided by";
      break;
    }
  }
  return {
    text: `${left} ${sign} ${right} = ?`,
    answer,
    choices: _makeChoices(answer, random),
    spokenQuestion: `${left} ${word} ${right} equals?`,
    spokenAnswer: `${left} ${word} ${right} equals ${answer}`,
  };
}

/** The answer and two near numbers of 0 or more (or the next numbers up), in a uniformly shuffled order. */
export function _makeChoices(answer: number, random: RandomSource): number[] {
  const set = new Set<number>([answer]);
  for (let tries = 0; tries < 40 && set.size < 3; tries++) {
    const offset = 1 + random.draw(5);
    const candidate = random.draw(2) === 0 ? answer + offset : answer - offset;
    if (candidate >= 0) set.add(candidate);
  }
  for (let next = answer + 1; set.size < 3; next++) set.add(next);
  return shuffle([...set], random);
}

/** Fisher–Yates: every order equally likely. */
export function shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = random.draw(i + 1);
    const kept = list[i] as T;
    list[i] = list[j] as T;
    list[j] = kept;
  }
  return list;
}

export function buildQuiz(op: MathsOp, level: QuizLevel, random: RandomSource): Question[] {
  const count = questionCountInUse(level);
  const questions: Question[] = [];
  for (let i = 0; i < count; i++) questions.push(_generateQuestion(op, level, random));
  return questions;
}

/** current / total × 100, halves away from zero. */
export function progressPercent(current: number, total: number): number {
  if (total <= 0) return 0;
  const exact = (current / total) * 100;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The question with the answer in place of its first "?". */
export function answeredText(question: Pick<Question, "text" | "answer">): string {
  return question.text.replace("?", String(question.answer));
}

/** "Numbers 1–5  •  3 questions": the stored range, the question count in use. */
export function levelSubtitle(level: QuizLevel): string {
  return `Numbers ${level.minNumber}–${level.maxNumber}  •  ${questionCountInUse(level)} questions`;
}

// ---------- quiz state ----------

export interface QuizState {
  level: QuizLevel | null;
  questions: Question[];
  index: number;
  done: boolean;
  picked: number | null;
  pickedCorrect: boolean | null;
  /** Raised whenever a quiz starts or is left, so a step scheduled for an earlier quiz does nothing. */
  generation: number;
}

export const initialQuizState: QuizState = {
  level: null,
  questions: [],
  index: 0,
  done: false,
  picked: null,
  pickedCorrect: null,
  generation: 0,
};

export type QuizAction =
  | { type: "start"; level: QuizLevel; questions: Question[] }
  | { type: "pick"; value: number }
  | { type: "advance"; generation: number }
  | { type: "clearPick"; generation: number }
  | { type: "backToLevels" };

export function currentQuestion(state: QuizState): Question | null {
  if (state.level === null || state.done) return null;
  return state.questions[state.index] ?? null;
}

export function quizReducer(state: QuizState, action: QuizAction): QuizState {
  switch (action.type) {
    case "start":
      return {
        level: action.level,
        questions: action.questions,
        index: 0,
        done: false,
        picked: null,
        pickedCorrect: null,
        generation: state.generation + 1,
      };
    case "pick": {
      const question = currentQuestion(state);
      if (question === null || state.picked !== null) return state;
      return { ...state, picked: action.value, pickedCorrect: action.value === question.answer };
    }
    case "advance":
      if (action.generation !== state.generation || state.pickedCorrect !== true) return state;
      if (state.index + 1 < state.questions.length) {
        return { ...state, index: state.index + 1, picked: null, pickedCorrect: null };
      }
      return { ...state, done: true, picked: null, pickedCorrect: null };
    case "clearPick":
      if (action.generation !== state.generation || state.pickedCorrect !== false) return state;
      return { ...state, picked: null, pickedCorrect: null };
    case "backToLevels":
      return {
        ...state,
        level: null,
        done: false,
        picked: null,
        pickedCorrect: null,
        generation: state.generation + 1,
      };
  }
}
