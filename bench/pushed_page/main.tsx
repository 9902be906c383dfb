// The benchmark's page: a game-like page (one sprite moved every frame, outside React) pushed over either
// the real shell with its companion or a bare root page, chosen by ?over=shell|bare. ?over=shellTop shows
// the shell alone, uncovered, for comparison.

import "../../src/styles.css";
import { type ReactNode, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { useFrameTicker } from "../../src/screens/games/shared/frame_ticker";
import { MainShell } from "../../src/shell/main_shell";
import { NavigatorHost, useNavigator } from "../../src/shell/navigator";
import { SnackBarHost } from "../../src/widgets/snack_bar";

function MovingPage() {
  const sprite = useRef<HTMLDivElement | null>(null);
  useFrameTicker((elapsed) => {
    const el = sprite.current;
    if (el) el.style.transform = `translate(${150 + 120 * Math.sin(elapsed / 400)}px, 400px)`;
  });
  useEffect(() => {
    document.body.dataset.pushed = "1";
  }, []);
  return (
    <div style={{ position: "absolute", inset: 0, background: "#FFF8ED" }}>
      <div
        ref={sprite}
        className="bench-sprite"
        style={{ width: 60, height: 60, borderRadius: 30, background: "#E65F41", willChange: "transform" }}
      />
    </div>
  );
}

function PushOnce({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const pushed = useRef(false);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    void navigator.push(<MovingPage />);
  }, [navigator]);
  return children;
}

const over = new URLSearchParams(window.location.search).get("over") ?? "bare";
const home =
  over === "shellTop" ? (
    <MainShell />
  ) : over === "shell" ? (
    <PushOnce>
      <MainShell />
    </PushOnce>
  ) : (
    <PushOnce>
      <div className="bench-bare-root" style={{ position: "absolute", inset: 0, background: "#fff" }} />
    </PushOnce>
  );

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <SnackBarHost>
      <NavigatorHost home={home} />
    </SnackBarHost>,
  );
}
