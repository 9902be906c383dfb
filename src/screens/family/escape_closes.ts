// The family pages pushed over the tab (dialogs, the sticker popup) close on Escape like a tap outside.

import { useEffect } from "react";
import { useNavigator, usePageIsTop } from "../../shell/navigator";

/** Pops the page when Escape is pressed while it is on top. */
export function useEscapeCloses(): void {
  const navigator = useNavigator();
  const isTop = usePageIsTop();
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") navigator.pop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [isTop, navigator]);
}
