// The operation quiz: the operation's levels, then a quiz of questions with three answer buttons each, a
// spoken answer when it is right, another try when it is wrong, and a done view with Play Again and
// Pick Level. One engine serves the four operations; each section has its own wrapper component, so a
// new section starts with a fresh quiz.

import { useReducer, useRef, useState } from "react";
import { TtsService } from "../../services/tts_service";
import { Icon } from "../../widgets/icons";
import { cssColor } from "../home/home_video_rules";
import { CrossFade } from "./cross_fade";
import { loadLevels } from "./maths_list_loads";
import {
  answeredText,
  buildQuiz,
  currentQuestion,
  initialQuizState,
  levelSubtitle,
  type MathsOp,
  opTitle,
  platformRandom,
  progressPercent,
  type Question,
  type QuizLevel,
  quizReducer,
} from "./maths_quiz_rules";
import {
  MathsCardImage,
  MathsHeader,
  MathsSpinner,
  mathsColorStyle,
  useLater,
  useMathsList,
} from "./maths_shared";

/**
 * Runs one operation's quiz from level choice to done view. The state lives in quizReducer: the
 * handlers dispatch steps to it, and the views below only draw what they are given and report
 * taps. A pick is shown at once, and a delayed step then either moves on or clears it. Two guards
 * keep that delay in order: the picking lock refuses further taps until the step has run, and the
 * generation number makes a step from a quiz already left do nothing. Both must be handled
 * together whenever a quiz starts or ends.
 */
const rightAnswerMs = 1800;
const wrongAnswerMs = 900;
const green = 0xff52aa56;
const red = 0xffe53e3e;

interface OperationPageProps {
  op: MathsOp;
  color: number;
  onNavigate: (sectionId: string) => void;
}

/**
 * Chooses one view from the loading flag and the quiz state. The header's back button follows the
 * same state: inside a level it returns to the level list, and from the list it leaves for the
 * "maths" section.
 */
export function MathsOperationPage({ op, color, onNavigate }: OperationPageProps) {
  const [random] = useState(() => platformRandom);
  const { items: levels, loading } = useMathsList(() => loadLevels(op));
  const [quiz, dispatch] = useReducer(quizReducer, initialQuizState);
  // Delayed steps run long after the render that created them, so they would see that render's old
  // quiz. Reassigning the ref on each render lets them read the latest state instead.
  const quizRef = useRef(quiz);
  quizRef.current = quiz;
  // Two taps in one frame both see the state before either pick; the ref lets only the first through.
  const picking = useRef(false);
  const later = useLater();
  const title = opTitle(op);

  const _selectLevel = (level: QuizLevel) => {
    // The lock must be opened here because a step left over from the previous quiz returns early
    // on its generation check and never opens it. Without this line, leaving a quiz just after a
    // tap would leave the next quiz refusing every answer.
    picking.current = false;
    dispatch({ type: "start", level, questions: buildQuiz(op, level, random) });
  };

  const _backToLevels = () => {
    // Same reason as in _selectLevel. The dispatch also raises the generation, which cancels the
    // effect of any step still waiting.
    picking.current = false;
    dispatch({ type: "backToLevels" });
  };

  const _restart = () => {
    // The reducer keeps the level when a quiz is done, so it is still available here. Going
    // through _selectLevel draws new questions for that level instead of repeating the old ones.
    const level = quizRef.current.level;
    if (level) _selectLevel(level);
  };

  // Locks, records the pick, speaks, then schedules the follow-up. A right value leads to
  // "advance" after 1800 ms, a wrong one to "clearPick" after 900 ms, which opens the same
  // question for another try.
  const _onChoiceTap = (value: number) => {
    const question = currentQuestion(quizRef.current);
    // The lock covers the time before React renders the pick, and the picked check covers the time
    // after a release until the cleared state is rendered. The question is null on the level list
    // and the done view.
    if (picking.current || quizRef.current.picked !== null || question === null) return;
    picking.current = true;
    // A pick leaves the generation unchanged, so this number identifies the running quiz until it
    // is restarted or left.
    const generation = quizRef.current.generation;
    dispatch({ type: "pick", value });
    const release = (type: "advance" | "clearPick") => {
      // This must come before the lock is opened: a late step from an old quiz would otherwise
      // unlock a pick that the new quiz is still showing.
      if (quizRef.current.generation !== generation) return;
      picking.current = false;
      dispatch({ type, generation });
    };
    if (value === question.answer) {
      // The speech result is discarded, so the delay below runs on its own clock and does not wait
      // for the voice to finish.
      void TtsService.instance.speak(question.spokenAnswer);
      later(rightAnswerMs, () => release("advance"));
    } else {
      void TtsService.instance.speak("Try again!");
      later(wrongAnswerMs, () => release("clearPick"));
    }
  };

  const _speakQuestion = () => {
    const question = currentQuestion(quizRef.current);
    if (question) void TtsService.instance.speak(question.spokenQuestion);
  };

  const level = quiz.level;
  const question = currentQuestion(quiz);

  // The order of the branches matters. A finished quiz has no current question, so done is tested
  // before question; otherwise the done view would never be reached.
  return (
    <div className="maths-page maths-operation" data-op={op} style={mathsColorStyle(color)}>
      <MathsHeader
        color={color}
        title={level ? `${title}: ${level.name}` : title}
        onBack={() => (level ? _backToLevels() : onNavigate("maths"))}
      />
      <div className="maths-body maths-grey">
        {loading ? (
          <MathsSpinner color={color} label="Loading levels" />
        ) : !level ? (
          <LevelSelectView levels={levels} title={title} color={color} onSelect={_selectLevel} />
        ) : quiz.done ? (
          <DoneView count={quiz.questions.length} color={color} onRestart={_restart} onPick={_backToLevels} />
        ) : question ? (
          <QuizView
            question={question}
            questionKey={`${quiz.generation}-${quiz.index}`}
            current={quiz.index + 1}
            total={quiz.questions.length}
            picked={quiz.picked}
            pickedCorrect={quiz.pickedCorrect}
            color={color}
            onChoice={_onChoiceTap}
            onSpeak={_speakQuestion}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * A level without a picture falls back to its place in the list, counted from 1, not to its order
 * field. The ids serve as React keys and so must differ within the list.
 */
function LevelSelectView({
  levels,
  title,
  color,
  onSelect,
}: {
  levels: QuizLevel[];
  title: string;
  color: number;
  onSelect: (level: QuizLevel) => void;
}) {
  if (levels.length === 0) return <p className="maths-empty">No levels yet for {title}</p>;
  return (
    <div className="maths-level-list">
      {levels.map((level, i) => (
        <button
          key={level.id}
          type="button"
          className="maths-level-card"
          data-level={level.id}
          onClick={() => onSelect(level)}
        >
          <span className="maths-level-picture">
            <MathsCardImage
              imageUrl={level.imageUrl}
              fallback={
                <span className="maths-level-number" style={{ background: cssColor(color) }}>
                  {i + 1}
                </span>
              }
            />
          </span>
          <span className="maths-level-text">
            <span className="maths-level-name">{level.name}</span>
            <span className="maths-level-sub">{levelSubtitle(level)}</span>
          </span>
          <span className="maths-level-arrow" style={{ color: cssColor(color) }}>
            <Icon name="arrowForward" />
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * current counts from 1, so the first of 5 questions already shows 20% and the last shows 100%
 * before it is answered. The label is rounded while the bar uses the exact share: 1 of 3 reads 33%
 * with a fill of 33.33…%. The bar divides by total, which must therefore be above zero; QuizView
 * appears only when a question exists.
 */
function ProgressRow({ current, total, color }: { current: number; total: number; color: number }) {
  return (
    <div className="maths-progress">
      <div className="maths-progress-labels">
        <span className="maths-progress-count" style={{ color: cssColor(color) }}>
          Question {current} of {total}
        </span>
        <span className="maths-progress-percent">{progressPercent(current, total)}%</span>
      </div>
      <div
        className="maths-progress-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={current}
      >
        <div
          className="maths-progress-fill"
          style={{ width: `${(current / total) * 100}%`, background: cssColor(color) }}
        />
      </div>
    </div>
  );
}

interface QuizViewProps {
  question: Question;
  /**
   * Generation and index joined, such as "2-0". It changes with the question but stays the same
   * through a wrong pick, so a retry keeps the same card.
   */
  questionKey: string;
  current: number;
  total: number;
  picked: number | null;
  /**
   * Null exactly when picked is null; false marks a wrong pick that is still showing.
   */
  pickedCorrect: boolean | null;
  color: number;
  onChoice: (value: number) => void;
  onSpeak: () => void;
}

/**
 * Derives each button's state from the one picked value. With choices 4, 5, 6 and answer 4,
 * picking 6 makes 6 "wrong" and both 4 and 5 "other", so the right answer is not given away. The
 * choices double as React keys, which relies on their being distinct.
 */
function QuizView(props: QuizViewProps) {
  const { question, picked, pickedCorrect, color } = props;
  return (
    <div className="maths-quiz">
      <ProgressRow current={props.current} total={props.total} color={color} />
      <CrossFade contentKey={props.questionKey} ms={300} className="maths-question-slot">
        <QuestionCard
          question={question}
          correct={pickedCorrect === true}
          color={color}
          onSpeak={props.onSpeak}
        />
      </CrossFade>
      <div className="maths-choices">
        {question.choices.map((value) => (
          <ChoiceButton
            key={value}
            value={value}
            state={picked === null ? "open" : picked !== value ? "other" : pickedCorrect ? "right" : "wrong"}
            color={color}
            onTap={() => props.onChoice(value)}
          />
        ))}
      </div>
      <p className="maths-try-again" aria-live="polite">
        {pickedCorrect === false ? "Not quite — try again! 🙂" : ""}
      </p>
    </div>
  );
}

function QuestionCard({
  question,
  correct,
  color,
  onSpeak,
}: {
  question: Question;
  correct: boolean;
  color: number;
  onSpeak: () => void;
}) {
  return (
    <div
      className={correct ? "maths-question-card correct" : "maths-question-card"}
      style={correct ? undefined : { boxShadow: `0 10px 24px ${cssColor(color, 0.18)}` }}
    >
      <button
        type="button"
        className="maths-speaker"
        aria-label="Say the question"
        style={{ color: cssColor(color), background: cssColor(color, 0.12) }}
        onClick={onSpeak}
      >
        <Icon name="volumeUp" />
      </button>
      <p className="maths-question-text" style={correct ? undefined : { color: cssColor(color) }}>
        {correct ? answeredText(question) : question.text}
      </p>
      {correct ? (
        <p className="maths-correct">
          <Icon name="checkCircle" size={26} /> Correct!
        </p>
      ) : (
        <p className="maths-question-hint">Pick the right answer below</p>
      )}
    </div>
  );
}

/**
 * "other" covers the buttons not tapped while a pick is showing; only "open" can be tapped.
 */
type ChoiceState = "open" | "right" | "wrong" | "other";

function ChoiceButton({
  value,
  state,
  color,
  onTap,
}: {
  value: number;
  state: ChoiceState;
  color: number;
  onTap: () => void;
}) {
  // "other" gets no inline style, which leaves its look to the class name.
  const style =
    state === "open"
      ? { color: cssColor(color), background: cssColor(color, 0.12), borderColor: cssColor(color) }
      : state === "right"
        ? { background: cssColor(green), boxShadow: `0 6px 14px ${cssColor(green, 0.45)}` }
        : state === "wrong"
          ? { background: cssColor(red), boxShadow: `0 6px 14px ${cssColor(red, 0.45)}` }
          : undefined;
  return (
    <button
      type="button"
      className={`maths-choice ${state}`}
      data-state={state}
      disabled={state !== "open"}
      style={style}
      onClick={onTap}
    >
      {value}
    </button>
  );
}

/**
 * Only a right pick advances the quiz, so count is the number of questions solved, however many
 * tries they took.
 */
function DoneView({
  count,
  color,
  onRestart,
  onPick,
}: {
  count: number;
  color: number;
  onRestart: () => void;
  onPick: () => void;
}) {
  return (
    <div className="maths-done">
      <span className="maths-done-star" aria-hidden="true">
        ⭐
      </span>
      <h2>Well Done!</h2>
      <p className="maths-done-line">You answered {count} questions!</p>
      <ActionBtn label="🔄  Play Again" color={color} onTap={onRestart} />
      <ActionBtn label="📚  Pick Level" color={0xff9e9e9e} onTap={onPick} />
    </div>
  );
}

function ActionBtn({ label, color, onTap }: { label: string; color: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="maths-action"
      style={{ background: cssColor(color), boxShadow: `0 6px 14px ${cssColor(color, 0.35)}` }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Each wrapper passes a constant op, so the operation does not change under a mounted page and its
 * loaded levels keep matching its title.
 */
type WrapperProps = { onNavigate: (sectionId: string) => void };

export function MathsAdditionPage({ onNavigate }: WrapperProps) {
  return <MathsOperationPage op="addition" color={0xff52aa56} onNavigate={onNavigate} />;
}

export function MathsSubtractionPage({ onNavigate }: WrapperProps) {
  return <MathsOperationPage op="subtraction" color={0xffbd7d96} onNavigate={onNavigate} />;
}

export function MathsMultiplicationPage({ onNavigate }: WrapperProps) {
  return <MathsOperationPage op="multiplication" color={0xff9476be} onNavigate={onNavigate} />;
}

export function MathsDivisionPage({ onNavigate }: WrapperProps) {
  return <MathsOperationPage op="division" color={0xff4a90d9} onNavigate={onNavigate} />;
}
