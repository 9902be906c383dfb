// "Parents Only": a fixed multiplication whose second answer is the accepted one.

export const gateQuestion = "7 × 8 = ?";
export const gateWrongAnswer = "54";
export const gateRightAnswer = "56";

export function ParentGate({ onAccepted, onDismissed }: { onAccepted: () => void; onDismissed: () => void }) {
  return (
    <div className="gate-veil" role="dialog" aria-modal="true" aria-label="Parents Only">
      <div className="gate-card">
        <div className="gate-lock" aria-hidden="true">
          🔒
        </div>
        <h2>Parents Only</h2>
        <p>Solve to continue:</p>
        <div className="gate-question">{gateQuestion}</div>
        <div className="gate-answers">
          <button type="button" className="gate-answer" onClick={onDismissed}>
            {gateWrongAnswer}
          </button>
          <button type="button" className="gate-answer" onClick={onAccepted}>
            {gateRightAnswer}
          </button>
        </div>
        <button type="button" className="text-button" onClick={onDismissed}>
          Cancel
        </button>
      </div>
    </div>
  );
}
