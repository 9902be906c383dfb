// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../platform/debug_log";
import { ErrorBoundary } from "./error_boundary";

// Tells React that this environment uses act; without it React warns about updates that are not
// wrapped.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Throws during render, the phase whose errors a boundary catches; an error in an event handler
 * would not reach it.
 */
function Bad({ fail }: { fail: boolean }): null {
  if (fail) throw new Error("name must be a string");
  return null;
}

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // React reports caught render errors on the console as well.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Unmounting inside act lets React finish its cleanup before the host element goes.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe("error boundary", () => {
  it("shows the friendly page over a throwing screen, logs it, and goes home", () => {
    const log = captureDebugLog();
    const onHome = vi.fn();
    // The paragraph outside the boundary is there to prove that the failure stays contained.
    act(() =>
      root.render(
        <div>
          <p>bar</p>
          <ErrorBoundary label="section nature" onHome={onHome}>
            <Bad fail={true} />
          </ErrorBoundary>
        </div>,
      ),
    );
    log.stop();
    expect(host.textContent).toContain("bar");
    expect(host.querySelector('[role="alert"] h1')?.textContent).toBe("Something went wrong");
    expect(
      log.lines.some((l) => l.startsWith("[ERROR] section nature: ") && l.includes("name must be a string")),
    ).toBe(true);
    // The click clears the error, but the child still throws and the page comes back, so only the
    // callback is checked.
    act(() => host.querySelector("button")?.click());
    expect(onHome).toHaveBeenCalledOnce();
  });

  // A different key makes React discard the failed boundary and mount one whose error is null.
  // With the same key the error state would survive and hide the new screen.
  it("a new key gives the next screen a fresh start", () => {
    act(() =>
      root.render(
        <ErrorBoundary key="nature" label="section nature">
          <Bad fail={true} />
        </ErrorBoundary>,
      ),
    );
    expect(host.querySelector('[role="alert"]')).not.toBeNull();
    act(() =>
      root.render(
        <ErrorBoundary key="home" label="section home">
          <p>home</p>
        </ErrorBoundary>,
      ),
    );
    expect(host.textContent).toBe("home");
  });
});
