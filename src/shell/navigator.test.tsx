// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Navigator, NavigatorHost, useNavigator, usePageIsTop } from "./navigator";

// Tells React that this environment supports act; without it React warns about updates made in
// tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Written by whichever page rendered last, which lets a test drive the stack from outside the
 * components.
 */
let nav: Navigator;
function Grab({ label }: { label: string }) {
  nav = useNavigator();
  return <p>{label}</p>;
}

/**
 * Stores the navigator as Grab does, so tests that mount a new host do not keep driving the old
 * one.
 */
function TopFlag({ label }: { label: string }) {
  nav = useNavigator();
  return <p>{`${label}:${usePageIsTop() ? "top" : "covered"}`}</p>;
}

/**
 * Reads the pages in document order, bottom of the stack first, and marks those hidden by style. A
 * page that is covered but still in sight gets no mark.
 */
function visibleLabels(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>(".nav-page")].map(
    (p) => `${p.textContent}${p.style.visibility === "hidden" ? "(hidden)" : ""}`,
  );
}

describe("navigation stack", () => {
  let container: HTMLElement;
  let root: Root;

  beforeEach(async () => {
    container = document.createElement("div");
    document.body.appendChild(container);
    root = createRoot(container);
    // The async form of act also lets effects and promises settle, so the host is ready before the
    // test begins.
    await act(async () => root.render(<NavigatorHost home={<Grab label="landing" />} />));
  });

  afterEach(async () => {
    // Unmounting first lets the host's effects clean up, so nothing of it answers a popstate sent
    // by a later test.
    await act(async () => root.unmount());
    container.remove();
  });

  it("pushes above the current page, which stays mounted but hidden", async () => {
    await act(async () => {
      void nav.push(<Grab label="login" />);
    });
    expect(visibleLabels(container)).toEqual(["landing(hidden)", "login"]);
  });

  it("replaces only the top page and keeps the pages below", async () => {
    await act(async () => {
      void nav.push(<Grab label="login" />);
    });
    await act(async () => nav.replace(<Grab label="shell" />));
    expect(visibleLabels(container)).toEqual(["landing(hidden)", "shell"]);
  });

  it("replaceAll leaves one page that the back action cannot leave", async () => {
    await act(async () => {
      void nav.push(<Grab label="shell" />);
      void nav.push(<Grab label="chat" />);
    });
    await act(async () => nav.replaceAll(<Grab label="landing again" />));
    expect(visibleLabels(container)).toEqual(["landing again"]);
    expect(nav.canPop()).toBe(false);
    await act(async () => {
      // The event a browser sends on back, fired by hand; with a single page on the stack it must
      // change nothing.
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(visibleLabels(container)).toEqual(["landing again"]);
  });

  it("replaceAllWithHome leaves only a fresh copy of the home page", async () => {
    // The label is the same before and after, so only the identity of the element can show that
    // the page was made anew.
    const before = container.querySelector(".nav-page");
    await act(async () => {
      void nav.push(<Grab label="shell" />);
    });
    await act(async () => nav.replaceAllWithHome());
    expect(visibleLabels(container)).toEqual(["landing"]);
    // A new page, so the landing screen starts over (its session check, its background).
    expect(container.querySelector(".nav-page")).not.toBe(before);
    expect(nav.canPop()).toBe(false);
  });

  it("the browser's back pops the top page and resolves its push", async () => {
    // A start value other than undefined is needed: back resolves the push with undefined, which
    // would look just like a push still waiting.
    let popped: unknown = "pending";
    await act(async () => {
      void nav.push(<Grab label="game" />).then((r) => {
        popped = r;
      });
    });
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(visibleLabels(container)).toEqual(["landing"]);
    expect(popped).toBeUndefined();
  });

  it("pop hands its result to the pusher and never pops the root", async () => {
    let popped: unknown;
    await act(async () => {
      void nav.push<string>(<Grab label="picker" />).then((r) => {
        popped = r;
      });
    });
    await act(async () => nav.pop("chosen"));
    expect(popped).toBe("chosen");
    // Only the root is left by now, so this second pop has to be without effect.
    await act(async () => nav.pop());
    expect(visibleLabels(container)).toEqual(["landing"]);
  });

  it("tells each page whether it is on top, and the covered page again once the cover goes", async () => {
    // The new key makes React drop the host from beforeEach and mount another, whose home is the
    // page under test.
    await act(async () => root.render(<NavigatorHost key="flags" home={<TopFlag label="scene" />} />));
    await act(async () => {
      void nav.push(<TopFlag label="grid" />);
    });
    expect(visibleLabels(container)).toEqual(["scene:covered(hidden)", "grid:top"]);
    await act(async () => nav.pop());
    expect(visibleLabels(container)).toEqual(["scene:top"]);
  });

  it("keeps the page below an overlay in sight, but not below a full page over the overlay", async () => {
    await act(async () => root.render(<NavigatorHost key="overlay" home={<TopFlag label="profile" />} />));
    await act(async () => {
      void nav.push(<TopFlag label="sheet" />, { overlay: true });
    });
    expect(visibleLabels(container)).toEqual(["profile:covered", "sheet:top"]);
    // In sight is not the same as usable: below an overlay the page is inert, so it takes neither
    // taps nor focus.
    expect(container.querySelector(".nav-page")?.hasAttribute("inert")).toBe(true);
    await act(async () => {
      void nav.push(<TopFlag label="chat" />);
    });
    // The full page hides everything beneath it, so the profile loses the visibility that the
    // overlay alone had left it.
    expect(visibleLabels(container)).toEqual([
      "profile:covered(hidden)",
      "sheet:covered(hidden)",
      "chat:top",
    ]);
    // The first pop uncovers the sheet and the second the profile, which ends up both visible and
    // on top.
    await act(async () => nav.pop());
    await act(async () => nav.pop());
    expect(visibleLabels(container)).toEqual(["profile:top"]);
  });
});
