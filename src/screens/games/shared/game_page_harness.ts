// The game pages' tests share one set-up: fake players (see fake_audio), device copies that answer with the
// URL, a quiet console, and a fresh root in the document for every test, unmounted after it. The helpers
// let every step of a page's loads run before the test looks.

import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, vi } from "vitest";
import { MediaCacheService } from "../../../services/media_cache_service";
import { type FakeAudio, fakeAudioHooks } from "../../../test_support/fake_audio";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

export interface GamePageHarness extends FakeAudio {
  /** The element the page is rendered into (a new one for each test). */
  readonly host: HTMLDivElement;
  /** Renders `page` inside act(), without waiting for its loads. */
  render(page: ReactNode): void;
  /** Renders `page` and lets its loads run. */
  open(page: ReactNode): Promise<void>;
  /** Unmounts the page (its root is closed from outside); the host stays, with a fresh root for what follows. */
  unmount(): void;
  /** Lets ten rounds of timer and promise work run inside act(). */
  settle(): Promise<void>;
  /** The page's text. */
  text(): string;
  /** Clicks the button shown with `name` or labelled `name` and settles; throws, naming the page's text, when there is none. */
  click(name: string): Promise<void>;
}

/** Registers the hooks for a game page's tests; with `log`, the debug log is captured while a test runs. */
export function gamePageHarness(options: { log?: boolean } = {}): GamePageHarness {
  const audio = fakeAudioHooks(options);
  let root: Root | undefined;
  let host: HTMLDivElement | undefined;
  beforeEach(() => {
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;
    vi.spyOn(MediaCacheService, "audioSource").mockImplementation(async (url) => ({ kind: "url", url }));
    vi.spyOn(console, "log").mockImplementation(() => {});
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    const shown = root;
    if (shown) act(() => shown.unmount());
    host?.remove();
    root = undefined;
    host = undefined;
    vi.restoreAllMocks();
  });

  const current = (): HTMLDivElement => {
    if (!host) throw new Error("no page outside a test");
    return host;
  };
  const render = (page: ReactNode): void => act(() => root?.render(page));
  const settle = async (): Promise<void> => {
    await act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
  };
  const text = (): string => current().textContent ?? "";
  const button = (name: string): HTMLButtonElement => {
    const b = [...current().querySelectorAll("button")].find(
      (e) => e.textContent?.trim() === name || e.getAttribute("aria-label") === name,
    );
    if (!b) throw new Error(`no button "${name}" in: ${text()}`);
    return b;
  };
  return {
    log: audio.log,
    get host() {
      return current();
    },
    render,
    async open(page) {
      render(page);
      await settle();
    },
    unmount() {
      const shown = root;
      if (shown) act(() => shown.unmount());
      root = createRoot(current());
    },
    settle,
    text,
    async click(name) {
      act(() => button(name).click());
      await settle();
    },
  };
}
