// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TtsService } from "../../services/tts_service";
import type { QuizLevel } from "./maths_quiz_rules";

// Tells React that updates are driven through act; without it React warns that the environment is
// not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Only the id, name and question count differ between levels, as these are what the tests look at.
 */
const level = (id: string, name: string, questionCount: number): QuizLevel => ({
  id,
  name,
  minNumber: 1,
  maxNumber: 5,
  questionCount,
  order: 0,
  imageUrl: null,
});

vi.mock("./maths_list_loads", () => ({
  // The factory is hoisted above the level helper, but calls it only when the page loads its list.
  // By then the constant is initialised; calling it directly in the factory body would not have
  // that assurance.
  loadLevels: async () => [level("two", "Two", 2), level("one", "One", 1)],
}));

const { MathsOperationPage } = await import("./maths_operation_page");

let host: HTMLDivElement;
let root: Root;
let spoken: string[];
let navigated: string[];

beforeEach(async () => {
  // Installed before the page is rendered, so the timers it starts run on the fake clock.
  vi.useFakeTimers();
  spoken = [];
  navigated = [];
  // Records the text and resolves at once, so speech takes no time and the quiz moves on by the
  // fake clock alone.
  vi.spyOn(TtsService.instance, "speak").mockImplementation(async (text) => {
    spoken.push(text);
  });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // The async act lets the mocked list resolve, so the level cards are on screen before a test
  // makes its first click.
  await act(async () => {
    root.render(
      <MathsOperationPage op="addition" color={0xff52aa56} onNavigate={(s) => navigated.push(s)} />,
    );
  });
});
afterEach(() => {
  // Unmounted while the fake clock is still in place, so timers are cleared on the clock that made
  // them.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const text = (selector: string) => host.querySelector(selector)?.textContent;
/**
 * Throws on a missing element, so a wrong selector or an absent choice fails at that step instead
 * of passing as a click that did nothing.
 */
const click = (el: Element | null | undefined) => {
  if (!el) throw new Error("nothing to click");
  (el as HTMLElement).click();
};
const levelCard = (id: string) => host.querySelector(`[data-level="${id}"]`);
const choices = () => [...host.querySelectorAll<HTMLButtonElement>(".maths-choice")];
/**
 * During a cross-fade the old and the new question are both in the document; the .cross-fade-in
 * part of the selector picks the new one.
 */
const questionText = () => host.querySelector(".cross-fade-in .maths-question-text")?.textContent ?? "";
/**
 * Turns "2 + 3 = ?" into 5. Text of another form throws, and so does a question whose "?" has
 * already been replaced by the answer.
 */
function answerOf(question: string): number {
  const m = /^(\d+) \+ (\d+) = \?$/.exec(question);
  if (!m) throw new Error(`not an addition: ${question}`);
  return Number(m[1]) + Number(m[2]);
}
const choice = (value: number) => choices().find((b) => b.textContent === String(value));
/**
 * Takes the first choice whose text differs from the answer, whatever order the choices were dealt
 * in.
 */
const wrongChoice = (answer: number) => choices().find((b) => b.textContent !== String(answer));

describe("operation quiz", () => {
  // The first pick is made at 0 ms and its step is due at 1800 ms. The quiz is left at 500 ms and
  // the new one is answered at 1000 ms, so a timer that survived would end the new quiz 1000 ms
  // too early.
  it("a right answer's step does not reach a quiz started after leaving the old one", () => {
    act(() => click(levelCard("two")));
    expect(text(".maths-progress-count")).toBe("Question 1 of 2");
    act(() => click(choice(answerOf(questionText()))));
    act(() => vi.advanceTimersByTime(500));
    act(() => click(host.querySelector(".maths-header-back")));
    act(() => click(levelCard("one")));
    act(() => vi.advanceTimersByTime(500));
    expect(text(".maths-progress-count")).toBe("Question 1 of 1");
    expect(host.querySelector(".maths-header-title")?.textContent).toBe("Addition: One");
    // A right pick here at 1000 ms is not cut short by the old quiz's step at 1800 ms.
    act(() => click(choice(answerOf(questionText()))));
    // The clock now stands at 2000 ms, past the old step's 1800 ms but only 1000 ms into the new
    // pick, so the quiz must still be on its question.
    act(() => vi.advanceTimersByTime(1000));
    expect(host.querySelector(".maths-done")).toBeNull();
    expect(text(".maths-progress-count")).toBe("Question 1 of 1");
    // Reaches 2800 ms, which is 1800 ms after the new pick, and the one-question quiz ends by its
    // own step.
    act(() => vi.advanceTimersByTime(800));
    expect(host.querySelector(".maths-done")).not.toBeNull();
  });

  it("counts one pick of two taps in one frame, and gives the choices back 900 ms after a wrong one", () => {
    act(() => click(levelCard("one")));
    const answer = answerOf(questionText());
    const order = choices().map((b) => b.textContent);
    // Both clicks share one act, so no render comes between them and the second button is not yet
    // disabled. The quiz itself has to ignore the second pick.
    act(() => {
      click(wrongChoice(answer));
      click(choice(answer));
    });
    // A counted second pick would have added the spoken answer to this list.
    expect(spoken).toEqual(["Try again!"]);
    expect(host.querySelector(".maths-try-again")?.textContent).toBe("Not quite — try again! 🙂");
    expect(choices().map((b) => b.dataset.state)).toContain("wrong");
    // Stopping at 899 ms and then moving 1 ms pins the release to exactly 900 ms.
    act(() => vi.advanceTimersByTime(899));
    expect(choices().every((b) => b.disabled)).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    // The choices keep their places for the retry; they are not shuffled again.
    expect(choices().map((b) => b.textContent)).toEqual(order);
    expect(choices().every((b) => !b.disabled)).toBe(true);
    expect(host.querySelector(".maths-try-again")?.textContent).toBe("");
  });

  it("says the answer, shows it in the card, and ends with the done view, Play Again and Pick Level", () => {
    act(() => click(levelCard("one")));
    const question = questionText();
    const answer = answerOf(question);
    act(() => click(choice(answer)));
    // For "2 + 3 = ?" the expected speech is "2 plus 3 equals 5", while the card below reads "2 +
    // 3 = 5".
    expect(spoken).toEqual([`${question.replace(" + ", " plus ").replace(" = ?", "")} equals ${answer}`]);
    expect(questionText()).toBe(question.replace("?", String(answer)));
    expect(host.querySelector(".maths-correct")?.textContent).toContain("Correct!");
    act(() => vi.advanceTimersByTime(1800));
    expect(host.querySelector(".maths-done-line")?.textContent).toBe("You answered 1 questions!");
    act(() =>
      click([...host.querySelectorAll(".maths-action")].find((b) => b.textContent?.includes("Play"))),
    );
    expect(text(".maths-progress-count")).toBe("Question 1 of 1");
    act(() => vi.advanceTimersByTime(0));
    act(() => click(choice(answerOf(questionText()))));
    act(() => vi.advanceTimersByTime(1800));
    act(() =>
      click([...host.querySelectorAll(".maths-action")].find((b) => b.textContent?.includes("Pick"))),
    );
    expect(levelCard("one")).not.toBeNull();
    expect(host.querySelector(".maths-header-title")?.textContent).toBe("Addition");
    // Back from the level list leaves for the "maths" section, whereas back inside a quiz, as in
    // the first test, only returns to the levels.
    act(() => click(host.querySelector(".maths-header-back")));
    expect(navigated).toEqual(["maths"]);
  });
});
