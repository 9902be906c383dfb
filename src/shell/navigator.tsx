// The root app's one navigation stack: push a full-screen page, replace the top page, replace the whole
// stack. The browser's back is the system back action: it pops the top page and never leaves the root.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";

interface Page {
  key: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  /** A sheet or dialog over the page below, which stays in sight (though inert). */
  overlay?: boolean;
}

export interface PushOptions {
  /** Leaves the page below visible: the pushed page draws its own scrim. */
  overlay?: boolean;
}

export interface Navigator {
  /** Shows a page above the current one; resolves with the pop's result when it goes away. */
  push<T = unknown>(element: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Swaps the top page for a new one. */
  replace(element: ReactNode): void;
  /** Leaves only the given page: nothing earlier can be gone back to. */
  replaceAll(element: ReactNode): void;
  /** Leaves only a new copy of the root app's home page (logout's way back to the landing screen). */
  replaceAllWithHome(): void;
  /** Removes the top page, unless it is the only one. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
// Whether the page around a component is the top of the stack. Outside any page (tests, the root) it is.
const PageIsTopContext = createContext(true);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside NavigatorHost");
  return nav;
}

/**
 * True while this page is the top of the stack: a page covered by a pushed one pauses its videos, tickers and
 * loops, and picks them up again once it is on top.
 */
export function usePageIsTop(): boolean {
  return useContext(PageIsTopContext);
}

let nextKey = 1;

export function NavigatorHost({ home }: { home: ReactNode }) {
  const [pages, setPages] = useState<Page[]>(() => [{ key: nextKey++, element: home, resolve: () => {} }]);
  const stack = useRef(pages);
  const homeRef = useRef(home);
  homeRef.current = home;
  const ignoredPops = useRef(0);

  const commit = useCallback((next: Page[]) => {
    stack.current = next;
    setPages(next);
  }, []);

  const popTop = useCallback(
    (result: unknown) => {
      const current = stack.current;
      if (current.length <= 1) return false;
      const top = current[current.length - 1];
      commit(current.slice(0, -1));
      top?.resolve(result);
      return true;
    },
    [commit],
  );

  useEffect(() => {
    const onPopState = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current--;
        return;
      }
      popTop(undefined);
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [popTop]);

  const navigator = useMemo<Navigator>(() => {
    const replaceAll = (element: ReactNode) => {
      const old = stack.current;
      commit([{ key: nextKey++, element, resolve: () => {} }]);
      for (const p of old) p.resolve(undefined);
    };
    return {
      push<T>(element: ReactNode, options: PushOptions = {}) {
        return new Promise<T | undefined>((resolve) => {
          const page: Page = {
            key: nextKey++,
            element,
            resolve: resolve as (r: unknown) => void,
            overlay: options.overlay === true,
          };
          commit([...stack.current, page]);
          window.history.pushState({ pellumoraPage: page.key }, "");
        });
      },
      replace(element) {
        const current = stack.current;
        const top = current[current.length - 1];
        const page: Page = { key: nextKey++, element, resolve: top?.resolve ?? (() => {}) };
        commit([...current.slice(0, -1), page]);
      },
      replaceAll,
      replaceAllWithHome: () => replaceAll(homeRef.current),
      pop(result) {
        if (popTop(result)) {
          // Consume the history entry the push made, without popping a second page.
          ignoredPops.current++;
          window.history.back();
        }
      },
      canPop: () => stack.current.length > 1,
    };
  }, [commit, popTop]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        // In sight while only overlays lie above it.
        const seen = pages.slice(index + 1).every((above) => above.overlay);
        return (
          <div
            key={page.key}
            className="nav-page"
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            style={{
              visibility: seen ? "visible" : "hidden",
              background: page.overlay ? "transparent" : undefined,
            }}
          >
            <PageIsTopContext.Provider value={isTop}>{page.element}</PageIsTopContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
