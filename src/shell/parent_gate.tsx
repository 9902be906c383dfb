// "Parents Only": a new multiplication at each opening, with three answers in random order; only the
// product is accepted, and any other answer closes the gate without a word.

import { useState } from "react";
import {
  gateQuestionText,
  isGateAnswerAccepted,
  newGateQuestion,
  type RandomSource,
} from "./parent_gate_rules";

export function ParentGate({
  onAccepted,
  onDismissed,
  random = Math.random,
}: {
  onAccepted: () => void;
  onDismissed: () => void;
  random?: RandomSource;
}) {
  // Drawn once per opening: the shell mounts the gate afresh for each request.
  const [question] = useState(() => newGateQuestion(random));
  return (
    <div className="gate-veil" role="dialog" aria-modal="true" aria-label="Parents Only">
      <div className="gate-card">
        <div className="gate-lock" aria-hidden="true">
          🔒
        </div>
        <h2>Parents Only</h2>
        <p>Solve to continue:</p>
        <div className="gate-question">{gateQuestionText(question)}</div>
        <div className="gate-answers">
          {question.answers.map((answer) => (
            <button
              key={answer}
              type="button"
              className="gate-answer"
              onClick={isGateAnswerAccepted(question, answer) ? onAccepted : onDismissed}
            >
              {answer}
            </button>
          ))}
        </div>
        <button type="button" className="text-button" onClick={onDismissed}>
          Cancel
        </button>
      </div>
    </div>
  );
}
