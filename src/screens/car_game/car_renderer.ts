// Draws one frame of a car run from the engine's state; it owns no game state. Every picture is rasterised
// once per round into a bitmap at the canvas's pixel ratio, trimmed to what it shows (pictures from their
// URLs, decoded once; the default car and objects drawn once). The road with its lane lines is painted once
// into the background picture of a layer of its own, taller than the view, that each frame only scrolls:
// the compositor shifts it, so a frame rasterises nothing for the road. Where the canvas is drawn by the CPU a
// scaled or sub-pixel drawImage costs far more than a plain copy, so the objects and the car are copies at
// whole device pixels.

import { type CarRunState, carBottomOffset, carHeight, carWidth, laneCentre, objectSize } from "./engine";
import type { CarGameObjectAsset } from "./models";

type Bitmap = HTMLCanvasElement | OffscreenCanvas;
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A pre-drawn picture and where its top-left corner lies from the centre it is drawn around (device pixels). */
export interface Sprite {
  readonly bitmap: Bitmap;
  readonly dx: number;
  readonly dy: number;
}

/**
 * The painted road layer: what it was painted from (the picture, or null for the default road, at a view's
 * size; a new pixel ratio drops it) and its top for a road offset, in whole device pixels (at most 0).
 */
interface RoadLayer {
  readonly img: HTMLImageElement | null;
  readonly width: number;
  readonly height: number;
  readonly shift: (offset: number) => number;
}

/** One period of the default road's dashes: a 28 px dash, an 18 px gap. */
const dashPeriod = 46;

/** Room around a sprite's box for its glow. */
const glowPad = 14;

function canvasOf(w: number, h: number): [HTMLCanvasElement | OffscreenCanvas, Ctx2D | null] {
  const width = Math.max(1, Math.ceil(w));
  const height = Math.max(1, Math.ceil(h));
  let c: HTMLCanvasElement | OffscreenCanvas;
  // A page canvas where there is a page: a CPU-drawn canvas copies one fastest.
  if (typeof document !== "undefined") {
    c = document.createElement("canvas");
    c.width = width;
    c.height = height;
  } else {
    c = new OffscreenCanvas(width, height);
  }
  const ctx = c.getContext("2d") as Ctx2D | null;
  return [c, ctx];
}

/**
 * A sprite of a cssW x cssH box drawn by `paint` (in CSS pixels), cut down to the pixels it covers so no frame
 * blends its empty margins. The box's centre is the point the sprite is drawn around.
 */
function sprite(cssW: number, cssH: number, dpr: number, paint: (ctx: Ctx2D) => void): Sprite {
  const w = Math.max(1, Math.round(cssW * dpr));
  const h = Math.max(1, Math.round(cssH * dpr));
  const [c, ctx] = canvasOf(w, h);
  if (!ctx) return { bitmap: c, dx: -w / 2, dy: -h / 2 };
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paint(ctx);
  const dx = -Math.round(w / 2);
  const dy = -Math.round(h / 2);
  const pixels = pixelsOf(ctx, w, h);
  if (!pixels) return { bitmap: c, dx, dy };
  const box = coveredBox(pixels, w, h);
  if (box.w === 0) return { bitmap: canvasOf(1, 1)[0], dx, dy };
  const [cut, cutCtx] = canvasOf(box.w, box.h);
  if (!cutCtx) return { bitmap: c, dx, dy };
  cutCtx.drawImage(c, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
  return { bitmap: cut, dx: dx + box.x, dy: dy + box.y };
}

/** The smallest box around the pixels of RGBA `data` (w x h) that are not fully transparent; w 0 when none is. */
export function coveredBox(
  data: ArrayLike<number>,
  w: number,
  h: number,
): { x: number; y: number; w: number; h: number } {
  let top = h;
  let bottom = -1;
  let left = w;
  let right = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w * 4;
    for (let x = 0; x < w; x++) {
      if ((data[row + x * 4 + 3] ?? 0) === 0) continue;
      if (y < top) top = y;
      bottom = y;
      if (x < left) left = x;
      if (x > right) right = x;
    }
  }
  if (bottom < 0) return { x: 0, y: 0, w: 0, h: 0 };
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/** The pixels of a sprite's canvas; null where they cannot be read. */
function pixelsOf(ctx: Ctx2D, w: number, h: number): Uint8ClampedArray | null {
  try {
    return ctx.getImageData(0, 0, w, h).data;
  } catch {
    return null;
  }
}

/**
 * Where the default road's bitmap goes for a road offset (device pixels, at most 0): its dashes begin a dash
 * period above its top edge's phase, so this shift shows them `offset` lower, to the nearest device pixel.
 */
export function dashShift(offset: number, dpr: number): number {
  const phase = ((offset % dashPeriod) + dashPeriod) % dashPeriod;
  return Math.round((phase - dashPeriod) * dpr);
}

/** A picture from its URL, decoded once; null when it cannot be loaded. */
function decodePicture(url: string): Promise<HTMLImageElement | null> {
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  return img.decode().then(
    () => (img.naturalWidth > 0 || img.width > 0 ? img : null),
    () => null,
  );
}

function pictureSize(img: HTMLImageElement): [number, number] {
  return [img.naturalWidth || img.width || 1, img.naturalHeight || img.height || 1];
}

/** The picture scaled to fit inside w x h, centred (the "contain" rule). */
function containSprite(img: HTMLImageElement, w: number, h: number, dpr: number): Sprite {
  return sprite(w + 2 * glowPad, h + 2 * glowPad, dpr, (ctx) => {
    const [iw, ih] = pictureSize(img);
    const scale = Math.min(w / iw, h / ih);
    const dw = iw * scale;
    const dh = ih * scale;
    ctx.drawImage(img, glowPad + (w - dw) / 2, glowPad + (h - dh) / 2, dw, dh);
  });
}

function defaultObjectSprite(asset: CarGameObjectAsset, dpr: number): Sprite {
  return sprite(objectSize + 2 * glowPad, objectSize + 2 * glowPad, dpr, (ctx) => {
    const rgb = asset.isCollectible ? "255, 193, 7" : "244, 67, 54";
    const mid = glowPad + objectSize / 2;
    ctx.beginPath();
    ctx.arc(mid, mid, objectSize / 2, 0, Math.PI * 2);
    ctx.shadowColor = `rgba(${rgb}, 0.35)`;
    ctx.shadowBlur = 12;
    ctx.fillStyle = `rgba(${rgb}, 0.18)`;
    ctx.fill();
    ctx.shadowBlur = 0;
    ctx.font = '34px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(asset.displayEmoji, mid, mid + 2);
  });
}

function defaultCarSprite(dpr: number): Sprite {
  return sprite(carWidth + 2 * glowPad, carHeight + 2 * glowPad, dpr, (ctx) => {
    const gradient = ctx.createLinearGradient(0, glowPad, 0, glowPad + carHeight);
    gradient.addColorStop(0, "#64B5F6");
    gradient.addColorStop(1, "#1565C0");
    ctx.beginPath();
    ctx.roundRect(glowPad, glowPad, carWidth, carHeight, 14);
    ctx.shadowColor = "rgba(33, 150, 243, 0.6)";
    ctx.shadowBlur = 14;
    ctx.fillStyle = gradient;
    ctx.fill();
    ctx.shadowBlur = 0;
    ctx.font = '40px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText("🚗", glowPad + carWidth / 2, glowPad + carHeight / 2 + 2);
  });
}

/** The faint lines between the lanes, over the whole height. */
function paintLaneLines(ctx: Ctx2D, W: number, H: number): void {
  ctx.fillStyle = "rgba(255, 255, 255, 0.12)";
  ctx.fillRect(W / 3 - 1, 0, 2, H);
  ctx.fillRect((2 * W) / 3 - 1, 0, 2, H);
}

/** Sizes the layer's canvas to W x tallH CSS pixels; answers its context drawing in CSS pixels. */
function sizeLayer(
  canvas: HTMLCanvasElement,
  W: number,
  tallH: number,
  dpr: number,
): CanvasRenderingContext2D | null {
  canvas.width = Math.max(1, Math.ceil(W * dpr));
  canvas.height = Math.max(1, Math.ceil(tallH * dpr));
  const ctx = canvas.getContext("2d", { alpha: false });
  ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/**
 * The default road, one dash period taller than the view: its dashes start a period above the view's top,
 * so the layer placed `offset mod 46` lower shows the dashes moved down by the offset.
 */
function paintDefaultRoad(canvas: HTMLCanvasElement, W: number, H: number, dpr: number): RoadLayer["shift"] {
  const tallH = H + dashPeriod + 1;
  const ctx = sizeLayer(canvas, W, tallH, dpr);
  if (ctx) {
    ctx.fillStyle = "#1A1A2E";
    ctx.fillRect(0, 0, W, tallH);
    ctx.lineWidth = 3;
    ctx.lineCap = "round";
    ctx.strokeStyle = "rgba(255, 255, 255, 0.3)";
    ctx.setLineDash([28, 18]);
    ctx.lineDashOffset = 28;
    ctx.beginPath();
    for (const x of [W / 3, (2 * W) / 3]) {
      ctx.moveTo(x, 0);
      ctx.lineTo(x, tallH);
    }
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.lineCap = "butt";
    ctx.strokeStyle = "rgba(255, 255, 255, 0.18)";
    ctx.beginPath();
    ctx.moveTo(10, 0);
    ctx.lineTo(10, tallH);
    ctx.moveTo(W - 10, 0);
    ctx.lineTo(W - 10, tallH);
    ctx.stroke();
    paintLaneLines(ctx, W, tallH);
  }
  return (offset) => dashShift(offset, dpr);
}

/**
 * The road picture covering the view (the "cover" rule), twice one above the other, with the lane lines on
 * it: the layer placed `offset` lower than one view's height up shows the picture scrolled by the offset.
 */
function paintPictureRoad(
  canvas: HTMLCanvasElement,
  img: HTMLImageElement,
  W: number,
  H: number,
  dpr: number,
): RoadLayer["shift"] {
  const viewH = Math.max(1, Math.round(H * dpr));
  const ctx = sizeLayer(canvas, W, (2 * viewH) / dpr, dpr);
  if (ctx) {
    const [iw, ih] = pictureSize(img);
    const scale = Math.max(W / iw, H / ih);
    const dw = iw * scale;
    const dh = ih * scale;
    const copyH = viewH / dpr;
    ctx.fillStyle = "#1A1A2E";
    ctx.fillRect(0, 0, W, 2 * copyH);
    for (const top of [0, copyH]) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, top, W, copyH);
      ctx.clip();
      ctx.drawImage(img, (W - dw) / 2, top + (H - dh) / 2, dw, dh);
      ctx.restore();
    }
    paintLaneLines(ctx, W, 2 * copyH);
  }
  return (offset) => Math.round(offset * dpr) - viewH;
}

/**
 * The sprites of one round. Pictures load in the background; until one is ready (and when it fails) its
 * default drawing stands in. `onReady` asks for a redraw once a picture has arrived.
 */
export class CarSprites {
  private readonly pictures = new Map<string, Promise<HTMLImageElement | null>>();
  private readonly decoded = new Map<string, HTMLImageElement>();
  private readonly objectSprites = new Map<string, Sprite>();
  private readonly defaultObjects = new Map<string, Sprite>();
  private car: Sprite | null = null;
  private defaultCar: Sprite | null = null;
  private road: RoadLayer | null = null;
  private roadTop: number | null = null;
  private roadUrl: string | null = null;
  private dpr = 1;
  private disposed = false;

  constructor(
    private readonly carImageUrl: string | null,
    private readonly roadImageUrl: string | null,
    objects: readonly CarGameObjectAsset[],
    private readonly onReady: () => void,
  ) {
    for (const url of [carImageUrl, roadImageUrl, ...objects.map((o) => o.imageUrl)]) if (url) this.load(url);
  }

  private load(url: string): void {
    if (this.pictures.has(url)) return;
    const pending = decodePicture(url);
    this.pictures.set(url, pending);
    void pending.then((img) => {
      if (!img || this.disposed) return;
      this.decoded.set(url, img);
      this.onReady();
    });
  }

  /** The canvas's pixel ratio; sprites are made again at a new one. */
  setPixelRatio(dpr: number): void {
    if (dpr === this.dpr) return;
    this.dpr = dpr;
    this.objectSprites.clear();
    this.defaultObjects.clear();
    this.car = null;
    this.defaultCar = null;
    this.road = null;
    this.roadTop = null;
  }

  /** What the object shows, drawn around its centre. */
  objectSprite(asset: CarGameObjectAsset): Sprite {
    const img = asset.imageUrl ? this.decoded.get(asset.imageUrl) : undefined;
    if (img) {
      let made = this.objectSprites.get(asset.id);
      if (!made) {
        made = containSprite(img, objectSize, objectSize, this.dpr);
        this.objectSprites.set(asset.id, made);
      }
      return made;
    }
    const key = `${asset.isCollectible ? "c" : "o"}${asset.displayEmoji}`;
    let made = this.defaultObjects.get(key);
    if (!made) {
      made = defaultObjectSprite(asset, this.dpr);
      this.defaultObjects.set(key, made);
    }
    return made;
  }

  /** The car, drawn around its centre. */
  carSprite(): Sprite {
    const img = this.carImageUrl ? this.decoded.get(this.carImageUrl) : undefined;
    if (img) {
      this.car ??= containSprite(img, carWidth, carHeight, this.dpr);
      return this.car;
    }
    this.defaultCar ??= defaultCarSprite(this.dpr);
    return this.defaultCar;
  }

  /**
   * Places the road layer for the road's offset, painting it first when the view, the pixel ratio or the
   * picture changed (the picture once it is decoded, else the default road). The painting becomes the
   * layer's background picture, rastered once off the main thread; a frame only moves the layer.
   */
  placeRoad(layer: HTMLElement, width: number, height: number, offset: number): void {
    if (width <= 0 || height <= 0 || this.disposed) return;
    const img = (this.roadImageUrl && this.decoded.get(this.roadImageUrl)) || null;
    let road = this.road;
    if (!road || road.img !== img || road.width !== width || road.height !== height) {
      const painter = document.createElement("canvas");
      const shift = img
        ? paintPictureRoad(painter, img, width, height, this.dpr)
        : paintDefaultRoad(painter, width, height, this.dpr);
      const painted: RoadLayer = { img, width, height, shift };
      this.road = painted;
      road = painted;
      this.roadTop = null;
      layer.style.height = `${painter.height / this.dpr}px`;
      if (typeof painter.toBlob === "function" && typeof URL.createObjectURL === "function") {
        painter.toBlob((blob) => {
          if (!blob || this.disposed || this.road !== painted) return;
          this.showRoadPicture(layer, URL.createObjectURL(blob));
        });
      }
    }
    const top = road.shift(offset);
    if (top === this.roadTop) return;
    this.roadTop = top;
    // Scrolled inside its view rather than moved by a transform: a new scroll position of a composited
    // scroller reaches the compositor as is, where a new transform costs a style, paint and layer update.
    const view = layer.parentElement;
    if (view) view.scrollTop = -top / this.dpr;
  }

  private showRoadPicture(layer: HTMLElement, url: string): void {
    if (this.roadUrl) URL.revokeObjectURL(this.roadUrl);
    this.roadUrl = url;
    layer.style.backgroundImage = `url("${url}")`;
  }

  dispose(): void {
    this.disposed = true;
    if (this.roadUrl) URL.revokeObjectURL(this.roadUrl);
    this.roadUrl = null;
    this.decoded.clear();
    this.objectSprites.clear();
    this.defaultObjects.clear();
    this.car = null;
    this.defaultCar = null;
    this.road = null;
    this.roadTop = null;
  }
}

function drawAt(ctx: CanvasRenderingContext2D, s: Sprite, cx: number, cy: number, dpr: number): void {
  ctx.drawImage(s.bitmap, Math.round(cx * dpr) + s.dx, Math.round(cy * dpr) + s.dy);
}

/**
 * One frame, positions in CSS pixels: the road layer moved, then on the canvas over it the red flash, the
 * objects and the car.
 */
export function renderCarFrame(
  ctx: CanvasRenderingContext2D,
  road: HTMLElement | null,
  state: CarRunState,
  sprites: CarSprites,
  width: number,
  height: number,
  dpr: number,
  hitFlash: boolean,
): void {
  if (road) sprites.placeRoad(road, width, height, state.roadOffset);
  // Device pixels throughout: every copy lands on whole pixels at its own size.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);

  if (hitFlash) {
    ctx.fillStyle = "rgba(244, 67, 54, 0.28)";
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  }

  for (const obj of state.falling) {
    drawAt(ctx, sprites.objectSprite(obj.asset), laneCentre(obj.lane, width), obj.y, dpr);
  }

  const carX = state.carX < 0 ? laneCentre(1, width) : state.carX;
  drawAt(ctx, sprites.carSprite(), carX, height - carBottomOffset, dpr);
}
