// The full-screen celebration of a reached daily target: a night sky of twinkling stars, a greeting, the
// sticker popping in and then bobbing, and one button that closes it. The rewards tab pushes it as a page,
// so the browser's back and Escape close it too, and several stack with the last on top.

import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigator, usePageIsTop } from "../../shell/navigator";
import { useFrameTicker } from "../games/shared/frame_ticker";
import { useEscapeCloses } from "./escape_closes";
import "./sticker_popup.css";
import {
  categoryEmoji,
  categoryLabel,
  makeStars,
  type StarData,
  starCycle,
  starOpacity,
  stickerPose,
} from "./sticker_popup_rules";

export interface StickerPopupProps {
  kind: string;
  stickerUrl: string | null;
  childName: string;
}

export function StickerPopup({ kind, stickerUrl, childName }: StickerPopupProps) {
  const navigator = useNavigator();
  const isTop = usePageIsTop();
  const stars = useMemo(() => makeStars(Math.random), []);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const stickerRef = useRef<HTMLDivElement | null>(null);
  const [imageFailed, setImageFailed] = useState(false);

  useEscapeCloses();

  // Keeps the canvas's backing store at its CSS size times the device's pixel ratio.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const fitBackingStore = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = Math.round(canvas.clientWidth * ratio);
      const height = Math.round(canvas.clientHeight * ratio);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
    };
    fitBackingStore();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fitBackingStore);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  // One loop per pop-up; it rests while another page (a later pop-up) covers it.
  useFrameTicker((elapsedMs) => {
    const pose = stickerPose(elapsedMs);
    const sticker = stickerRef.current;
    if (sticker) sticker.style.transform = `translateY(${pose.offsetY}px) scale(${pose.scale})`;
    const canvas = canvasRef.current;
    if (canvas) paintStars(canvas, stars, starCycle(elapsedMs));
  });

  const showImage = Boolean(stickerUrl) && !imageFailed;

  return (
    <div
      className="sticker-popup"
      role="dialog"
      aria-modal="true"
      aria-label="Sticker"
      // A covered pop-up takes no layout or layers; its stars are painted again on its first frame back on top.
      style={isTop ? undefined : { display: "none" }}
    >
      <div className="sticker-sky" aria-hidden="true">
        <canvas ref={canvasRef} />
      </div>
      <div className="sticker-column">
        <h1 className="sticker-greeting">Amazing, {childName}!</h1>
        <p className="sticker-completed">You completed {categoryLabel(kind)} today!</p>
        <div className="sticker-stage">
          <div ref={stickerRef} className="sticker-motion" style={{ transform: "scale(0)" }}>
            {showImage ? (
              <img
                className="sticker-image"
                src={stickerUrl ?? ""}
                alt={`${categoryLabel(kind)} sticker`}
                onError={() => setImageFailed(true)}
              />
            ) : (
              <div className="sticker-fallback" data-testid="sticker-fallback">
                <span>{categoryEmoji(kind)}</span>
              </div>
            )}
          </div>
        </div>
        <p className="sticker-unlocked">{"🎉  You unlocked a sticker!  🎉"}</p>
        <button type="button" className="sticker-yay" onClick={() => navigator.pop()}>
          Yay! 🎊
        </button>
      </div>
    </div>
  );
}

function paintStars(canvas: HTMLCanvasElement, stars: readonly StarData[], t: number): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.width / ratio;
  const height = canvas.height / ratio;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = "#ffffff";
  for (const star of stars) {
    ctx.globalAlpha = starOpacity(t, star);
    ctx.beginPath();
    ctx.arc(star.x * width, star.y * height, star.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}
