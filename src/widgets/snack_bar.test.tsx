// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SnackBar, SnackBarHost, useSnackBar, useSnackBarBottomOffset } from "./snack_bar";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set each time Grab renders, so the tests can call the hook's result from outside React.
 */
let bar: SnackBar;
function Grab({ offset = 0 }: { offset?: number }) {
  bar = useSnackBar();
  useSnackBarBottomOffset(offset);
  return null;
}

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  // Faked before anything renders, so the hide timer set by show is one the test can advance.
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * Looked up anew on each call. The region stays in the page when no message is shown, so its text
 * is then empty, not undefined.
 */
const region = () => host.querySelector<HTMLElement>('[role="status"]');

describe("snack bar", () => {
  it("shows a message, lets a second replace it, and hides 2 s after the last", () => {
    act(() =>
      root.render(
        <SnackBarHost>
          <Grab />
        </SnackBarHost>,
      ),
    );
    act(() => bar.show("Coming soon: Puzzles"));
    expect(region()?.textContent).toBe("Coming soon: Puzzles");
    act(() => vi.advanceTimersByTime(1500));
    act(() => bar.show("Memory — Coming soon! 🎮"));
    expect(region()?.textContent).toBe("Memory — Coming soon! 🎮");
    // The first message's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(1000));
    // 2500 ms have passed since the first message, beyond its 2000, but only 1000 since the
    // second.
    expect(region()?.textContent).toBe("Memory — Coming soon! 🎮");
    act(() => vi.advanceTimersByTime(1000));
    expect(region()?.textContent).toBe("");
  });

  it("sits above a bottom bar only while a view asks for it, and is announced politely", () => {
    act(() =>
      root.render(
        <SnackBarHost>
          <Grab offset={80} />
        </SnackBarHost>,
      ),
    );
    expect(region()?.getAttribute("aria-live")).toBe("polite");
    // The base gap of 16 plus the 80 asked for.
    expect(region()?.style.bottom).toBe("96px");
    // The host stays mounted and only Grab goes; its effect cleanup sets the offset back to 0.
    act(() => root.render(<SnackBarHost>{null}</SnackBarHost>));
    expect(region()?.style.bottom).toBe("16px");
  });

  it("does nothing outside a host", () => {
    // With no provider above, the hook falls back to an object whose methods do nothing.
    act(() => root.render(<Grab />));
    expect(() => bar.show("x")).not.toThrow();
  });
});
