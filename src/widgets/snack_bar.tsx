// The app's one snack bar: a short message at the foot of the screen, over every page. One message at a
// time; a new one replaces the one shown. The shell lifts it above its bottom bar while the bar is shown.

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

export const defaultSnackBarMs = 2000;

export interface SnackBar {
  /** Shows `message` for `durationMs` (2 s unless told), replacing any message shown now. */
  show(message: string, durationMs?: number): void;
  hide(): void;
}

interface SnackBarHostApi extends SnackBar {
  setBottomOffset(px: number): void;
}

const SnackBarContext = createContext<SnackBarHostApi | null>(null);

const noSnackBar: SnackBarHostApi = { show: () => {}, hide: () => {}, setBottomOffset: () => {} };

/** The snack bar of the host above; outside one (a screen rendered alone in a test) it shows nothing. */
export function useSnackBar(): SnackBar {
  return useContext(SnackBarContext) ?? noSnackBar;
}

/** Keeps the snack bar `px` above the bottom of the screen while the calling view is mounted. */
export function useSnackBarBottomOffset(px: number): void {
  const host = useContext(SnackBarContext) ?? noSnackBar;
  useEffect(() => {
    host.setBottomOffset(px);
    return () => host.setBottomOffset(0);
  }, [host, px]);
}

interface Shown {
  id: number;
  message: string;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottomOffset, setBottomOffset] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const api = useMemo<SnackBarHostApi>(
    () => ({
      show(message, durationMs = defaultSnackBarMs) {
        clearTimer();
        const id = nextId.current++;
        setShown({ id, message });
        timer.current = setTimeout(() => {
          timer.current = null;
          setShown((current) => (current?.id === id ? null : current));
        }, durationMs);
      },
      hide() {
        clearTimer();
        setShown(null);
      },
      setBottomOffset,
    }),
    [clearTimer],
  );

  useEffect(() => clearTimer, [clearTimer]);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      <div
        className="snack-bar-region"
        role="status"
        aria-live="polite"
        style={{ bottom: 16 + bottomOffset }}
      >
        {shown && (
          <div key={shown.id} className="snack-bar">
            {shown.message}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}
