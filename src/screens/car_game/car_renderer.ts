// Draws one frame of a car run on a canvas from the engine's state; it owns no game state. Every picture is
// rasterised once into a sprite at the canvas's pixel ratio (pictures from their URLs, decoded once per
// round; the default car and objects drawn once), so a frame is a handful of image copies and a few lines.

import { type CarRunState, carBottomOffset, carHeight, carWidth, laneCentre, objectSize } from "./engine";
import type { CarGameObjectAsset } from "./models";

type Sprite = HTMLCanvasElement | OffscreenCanvas | ImageBitmap;
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Room around a sprite's box for its glow. */
const glowPad = 14;

function spriteCanvas(
  cssW: number,
  cssH: number,
  dpr: number,
): [HTMLCanvasElement | OffscreenCanvas, Ctx2D | null] {
  const w = Math.max(1, Math.round(cssW * dpr));
  const h = Math.max(1, Math.round(cssH * dpr));
  let c: HTMLCanvasElement | OffscreenCanvas;
  if (typeof OffscreenCanvas === "function") {
    c = new OffscreenCanvas(w, h);
  } else {
    c = document.createElement("canvas");
    c.width = w;
    c.height = h;
  }
  const ctx = c.getContext("2d") as Ctx2D | null;
  ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
  return [c, ctx];
}

/** A finished sprite as an immutable bitmap where the browser has one: a frame then copies it without a snapshot. */
function frozen(c: HTMLCanvasElement | OffscreenCanvas): Sprite {
  return "transferToImageBitmap" in c ? c.transferToImageBitmap() : c;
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
  const [c, ctx] = spriteCanvas(w + 2 * glowPad, h + 2 * glowPad, dpr);
  const [iw, ih] = pictureSize(img);
  const scale = Math.min(w / iw, h / ih);
  const dw = iw * scale;
  const dh = ih * scale;
  ctx?.drawImage(img, glowPad + (w - dw) / 2, glowPad + (h - dh) / 2, dw, dh);
  return frozen(c);
}

/** The picture scaled to cover w x h, centred and cropped (the "cover" rule). */
function coverSprite(img: HTMLImageElement, w: number, h: number, dpr: number): Sprite {
  const [c, ctx] = spriteCanvas(w, h, dpr);
  const [iw, ih] = pictureSize(img);
  const scale = Math.max(w / iw, h / ih);
  const dw = iw * scale;
  const dh = ih * scale;
  ctx?.drawImage(img, (w - dw) / 2, (h - dh) / 2, dw, dh);
  return frozen(c);
}

function defaultObjectSprite(asset: CarGameObjectAsset, dpr: number): Sprite {
  const [c, ctx] = spriteCanvas(objectSize + 2 * glowPad, objectSize + 2 * glowPad, dpr);
  if (!ctx) return c;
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
  return frozen(c);
}

function defaultCarSprite(dpr: number): Sprite {
  const [c, ctx] = spriteCanvas(carWidth + 2 * glowPad, carHeight + 2 * glowPad, dpr);
  if (!ctx) return c;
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
  return frozen(c);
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
  private road: Sprite | null = null;
  private roadKey = "";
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
    this.roadKey = "";
  }

  /** A sprite of the object's box plus `glowPad` on every side. */
  objectSprite(asset: CarGameObjectAsset): Sprite {
    const img = asset.imageUrl ? this.decoded.get(asset.imageUrl) : undefined;
    if (img) {
      let sprite = this.objectSprites.get(asset.id);
      if (!sprite) {
        sprite = containSprite(img, objectSize, objectSize, this.dpr);
        this.objectSprites.set(asset.id, sprite);
      }
      return sprite;
    }
    const key = `${asset.isCollectible ? "c" : "o"}${asset.displayEmoji}`;
    let sprite = this.defaultObjects.get(key);
    if (!sprite) {
      sprite = defaultObjectSprite(asset, this.dpr);
      this.defaultObjects.set(key, sprite);
    }
    return sprite;
  }

  /** A sprite of the car's box plus `glowPad` on every side. */
  carSprite(): Sprite {
    const img = this.carImageUrl ? this.decoded.get(this.carImageUrl) : undefined;
    if (img) {
      this.car ??= containSprite(img, carWidth, carHeight, this.dpr);
      return this.car;
    }
    this.defaultCar ??= defaultCarSprite(this.dpr);
    return this.defaultCar;
  }

  /** The road picture covering W x H, or null while there is none (the default road is painted then). */
  roadSprite(width: number, height: number): Sprite | null {
    const img = this.roadImageUrl ? this.decoded.get(this.roadImageUrl) : undefined;
    if (!img || width <= 0 || height <= 0) return null;
    const key = `${width}x${height}`;
    if (!this.road || this.roadKey !== key) {
      this.road = coverSprite(img, width, height, this.dpr);
      this.roadKey = key;
    }
    return this.road;
  }

  dispose(): void {
    this.disposed = true;
    this.decoded.clear();
    this.objectSprites.clear();
  }
}

function paintDefaultRoad(ctx: CanvasRenderingContext2D, W: number, H: number, offset: number): void {
  ctx.fillStyle = "#1A1A2E";
  ctx.fillRect(0, 0, W, H);
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  ctx.strokeStyle = "rgba(255, 255, 255, 0.3)";
  ctx.setLineDash([28, 18]);
  // The first dash starts at (offset mod 46) - 28, so the dashes move down with the road.
  ctx.lineDashOffset = 28 - (offset % 46);
  ctx.beginPath();
  for (const x of [W / 3, (2 * W) / 3]) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, H);
  }
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.lineCap = "butt";
  ctx.strokeStyle = "rgba(255, 255, 255, 0.18)";
  ctx.beginPath();
  ctx.moveTo(10, 0);
  ctx.lineTo(10, H);
  ctx.moveTo(W - 10, 0);
  ctx.lineTo(W - 10, H);
  ctx.stroke();
}

/** One frame: the road, the lane dividers, the red flash, the objects and the car, in CSS pixels. */
export function renderCarFrame(
  ctx: CanvasRenderingContext2D,
  state: CarRunState,
  sprites: CarSprites,
  width: number,
  height: number,
  dpr: number,
  hitFlash: boolean,
): void {
  const W = width;
  const H = height;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const road = sprites.roadSprite(W, H);
  const offset = state.roadOffset;
  if (road) {
    ctx.drawImage(road, 0, offset - H, W, H);
    ctx.drawImage(road, 0, offset, W, H);
  } else {
    paintDefaultRoad(ctx, W, H, offset);
  }

  ctx.fillStyle = "rgba(255, 255, 255, 0.12)";
  ctx.fillRect(W / 3 - 1, 0, 2, H);
  ctx.fillRect((2 * W) / 3 - 1, 0, 2, H);

  if (hitFlash) {
    ctx.fillStyle = "rgba(244, 67, 54, 0.28)";
    ctx.fillRect(0, 0, W, H);
  }

  const objectBox = objectSize + 2 * glowPad;
  for (const obj of state.falling) {
    const x = laneCentre(obj.lane, W) - objectBox / 2;
    ctx.drawImage(sprites.objectSprite(obj.asset), x, obj.y - objectBox / 2, objectBox, objectBox);
  }

  const carX = state.carX < 0 ? laneCentre(1, W) : state.carX;
  const carBoxW = carWidth + 2 * glowPad;
  const carBoxH = carHeight + 2 * glowPad;
  ctx.drawImage(sprites.carSprite(), carX - carBoxW / 2, H - carBottomOffset - carBoxH / 2, carBoxW, carBoxH);
}
