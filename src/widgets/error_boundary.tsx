// Catches a throw while a screen renders, so one bad record or view never blanks the app: the failing part
// shows a friendly page with a way back home and logs the error; everything around it keeps working.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { debugLog, describeError } from "../platform/debug_log";

interface Props {
  /** Names the part in the log line ("section home", "root"). */
  label: string;
  /** Where "Back to Home" leads; without it the button only clears the error and tries again. */
  onHome?: () => void;
  children: ReactNode;
}

interface State {
  error: unknown;
}

// Give each boundary a `key` of what it wraps (the section id): a new section mounts a fresh one.

export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error("unknown error") };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where =
      info.componentStack
        ?.split("\n")
        .find((l) => l.trim().length > 0)
        ?.trim() ?? "";
    debugLog(`[ERROR] ${this.props.label}: ${describeError(error)}${where ? `  at ${where}` : ""}`);
  }

  private readonly goHome = () => {
    this.setState({ error: null });
    this.props.onHome?.();
  };

  render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="error-page" role="alert">
        <div className="error-page-emoji" aria-hidden="true">
          🙈
        </div>
        <h1>Something went wrong</h1>
        <p>Let's go back and try again.</p>
        <button type="button" className="primary-button" onClick={this.goHome}>
          Back to Home
        </button>
      </div>
    );
  }
}
