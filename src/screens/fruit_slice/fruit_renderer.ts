// Draws a fruit-slice round on its canvas: every fruit and "+1" is a bitmap made once per round (emoji and
// pictures rasterised at their drawn size), so a frame is only clear + one drawImage per sprite, with no
// text layout, SVG rasterising or allocation. The renderer reads the round and never changes it.
//
// A turned, filtered drawImage is the one costly call where the canvas is drawn by the CPU (no GPU, or a
// busy phone): each fruit's picture is therefore also kept pre-turned at 64 angles, made a few a frame as
// the fruits spin into them, and drawn as a plain copy at whole device pixels. A fruit whose angle is not
// made yet (or past the memory bound), and a bursting fruit (swollen and fading), is drawn turned.

import { debugLog, describeError } from "../../platform/debug_log";
import { MediaCacheService } from "../../services/media_cache_service";
import { type ActiveFruit, emojiFor, type FruitRoundState } from "./engine";

const emojiFont = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
const turnSteps = 64;
const turnStep = (2 * Math.PI) / turnSteps;
/** New pre-turned bitmaps per frame, so a round's first spins cost no long frame. */
const turnsPerFrame = 4;
/** Bytes of pre-turned bitmaps a round may keep (4 bytes a pixel). */
const turnBudgetBytes = 48 * 1024 * 1024;
/** The "+1" marker's box around its text, so its shadow is not cut off. */
const popPad = 8;
const popFontPx = 26;

/** A fruit's bitmap at device pixels, its centre the fruit's centre (at most the fruit's square). */
type Sprite = HTMLCanvasElement;

/** A sprite turned by one of the 64 angles, in a box around its centre (device pixels). */
interface Turned {
  readonly canvas: HTMLCanvasElement;
  readonly halfW: number;
  readonly halfH: number;
}

function makeCanvas(width: number, height: number): Sprite | null {
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  return canvas;
}

interface Picture {
  state: "loading" | "ready" | "failed";
  image: HTMLImageElement | null;
}

/** The local copy once the media cache has it, else the URL itself; decoded before it is drawn. */
async function decodePicture(url: string): Promise<{ image: HTMLImageElement; release: () => void }> {
  const path = await MediaCacheService.getLocalPath(url).catch(() => null);
  if (path) {
    try {
      const objectUrl = await MediaCacheService.playableUrl(path);
      const image = new Image();
      image.src = objectUrl;
      await image.decode();
      return { image, release: () => MediaCacheService.releasePlayableUrl(objectUrl) };
    } catch {
      // A device copy that does not decode: the network picture instead.
    }
  }
  const image = new Image();
  image.src = url;
  await image.decode();
  return { image, release: () => {} };
}

/** The round's bitmaps, keyed by what they show and their size. Dispose with the round. */
export class FruitSprites {
  private readonly sprites = new Map<string, Sprite | null>();
  private byFruit = new WeakMap<ActiveFruit, Sprite>();
  private turns = new WeakMap<Sprite, (Turned | undefined)[]>();
  private turnBytes = 0;
  private turnsLeftThisFrame = turnsPerFrame;
  private readonly made: HTMLCanvasElement[] = [];
  private readonly pictures = new Map<string, Picture>();
  private readonly releases: (() => void)[] = [];
  private pop: Sprite | null | undefined;
  private disposed = false;

  /** `onPictureReady` runs when a picture has decoded, so a still frame can be drawn again. */
  constructor(
    readonly dpr: number,
    private readonly onPictureReady: () => void = () => {},
  ) {}

  /** Starts decoding these pictures now, so they are ready by the time their fruits fall into view. */
  preload(urls: readonly string[]): void {
    for (const url of urls) if (url) this.picture(url);
  }

  private picture(url: string): Picture {
    let picture = this.pictures.get(url);
    if (picture) return picture;
    const made: Picture = { state: "loading", image: null };
    picture = made;
    this.pictures.set(url, made);
    decodePicture(url).then(
      ({ image, release }) => {
        if (this.disposed) {
          release();
          return;
        }
        this.releases.push(release);
        made.image = image;
        made.state = "ready";
        this.onPictureReady();
      },
      (error: unknown) => {
        made.state = "failed";
        if (!this.disposed) debugLog(`FRUIT_SLICE: picture failed (${url}) — ${describeError(error)}`);
      },
    );
    return made;
  }

  private emojiSprite(emoji: string, s: number): Sprite | null {
    const key = `e|${emoji}|${s}`;
    if (this.sprites.has(key)) return this.sprites.get(key) ?? null;
    const px = s * this.dpr;
    const font = `${0.72 * px}px ${emojiFont}`;
    // Emoji glyphs sit a little high on the middle baseline.
    const drop = px * 0.04;
    // Only the glyph's box around the square's centre, so no frame blends the empty corners.
    let halfW = px / 2;
    let halfH = px / 2;
    const probe = makeCanvas(1, 1)?.getContext("2d") ?? null;
    if (probe) {
      probe.font = font;
      probe.textAlign = "center";
      probe.textBaseline = "middle";
      const m = probe.measureText(emoji);
      const left = m.actualBoundingBoxLeft;
      const right = m.actualBoundingBoxRight;
      const up = m.actualBoundingBoxAscent - drop;
      const down = m.actualBoundingBoxDescent + drop;
      if ([left, right, up, down].every(Number.isFinite) && right + left > 0) {
        halfW = Math.min(px / 2, Math.ceil(Math.max(left, right)) + 2);
        halfH = Math.min(px / 2, Math.ceil(Math.max(up, down)) + 2);
      }
    }
    const canvas = makeCanvas(2 * halfW, 2 * halfH);
    const ctx = canvas?.getContext("2d") ?? null;
    if (canvas && ctx) {
      ctx.font = font;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(emoji, canvas.width / 2, canvas.height / 2 + drop);
    }
    const sprite = ctx ? canvas : null;
    this.sprites.set(key, sprite);
    return sprite;
  }

  private pictureSprite(url: string, s: number): Sprite | null {
    const key = `p|${url}|${s}`;
    const made = this.sprites.get(key);
    if (made !== undefined) return made;
    const picture = this.picture(url);
    if (picture.state !== "ready" || !picture.image) return null;
    const image = picture.image;
    const px = s * this.dpr;
    // Contained in the square and centred in it; the sprite is the picture's own box.
    const w = image.naturalWidth || 1;
    const h = image.naturalHeight || 1;
    const k = Math.min(px / w, px / h);
    const canvas = makeCanvas(w * k, h * k);
    const ctx = canvas?.getContext("2d") ?? null;
    let sprite: Sprite | null = null;
    if (canvas && ctx) {
      ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
      sprite = canvas;
    }
    this.sprites.set(key, sprite);
    return sprite;
  }

  /** What a fruit shows: its picture once decoded, else (loading, failed, none) its emoji. */
  fruit(f: ActiveFruit): Sprite | null {
    const known = this.byFruit.get(f);
    if (known) return known;
    const url = f.asset.imageUrl;
    let sprite: Sprite | null = null;
    let final = true;
    if (url) {
      sprite = this.pictureSprite(url, f.s);
      final = sprite !== null || this.picture(url).state === "failed";
    }
    sprite ??= this.emojiSprite(emojiFor(f.asset.id), f.s);
    // Looked up by key only until the fruit's look is settled; after that, by the fruit itself.
    if (final && sprite) this.byFruit.set(f, sprite);
    return sprite;
  }

  /** Starts a frame's allowance of new pre-turned bitmaps. */
  beginFrame(): void {
    this.turnsLeftThisFrame = turnsPerFrame;
  }

  /** `sprite` turned by angle step `step` (0..63): made now within the frame's allowance, else null. */
  turned(sprite: Sprite, step: number): Turned | null {
    let steps = this.turns.get(sprite);
    if (!steps) {
      steps = new Array<Turned | undefined>(turnSteps);
      this.turns.set(sprite, steps);
    }
    const known = steps[step];
    if (known) return known;
    if (this.turnsLeftThisFrame <= 0 || this.turnBytes >= turnBudgetBytes) return null;
    this.turnsLeftThisFrame--;
    const angle = step * turnStep;
    const w = sprite.width;
    const h = sprite.height;
    const c = Math.abs(Math.cos(angle));
    const sn = Math.abs(Math.sin(angle));
    // Even sizes keep the centre on a whole device pixel.
    const tw = 2 * Math.ceil((w * c + h * sn) / 2 + 1);
    const th = 2 * Math.ceil((w * sn + h * c) / 2 + 1);
    const canvas = makeCanvas(tw, th);
    const ctx = canvas?.getContext("2d") ?? null;
    if (!canvas || !ctx) return null;
    ctx.translate(tw / 2, th / 2);
    ctx.rotate(angle);
    ctx.drawImage(sprite, -w / 2, -h / 2);
    const made: Turned = { canvas, halfW: tw / 2, halfH: th / 2 };
    steps[step] = made;
    this.made.push(canvas);
    this.turnBytes += tw * th * 4;
    return made;
  }

  /** The "+1" marker: bold yellow with a soft black shadow, drawn once. */
  popSprite(): Sprite | null {
    if (this.pop !== undefined) return this.pop;
    const w = (44 + 2 * popPad) * this.dpr;
    const h = (popFontPx * 1.3 + 2 * popPad) * this.dpr;
    const canvas = makeCanvas(w, h);
    const ctx = canvas?.getContext("2d") ?? null;
    this.pop = null;
    if (canvas && ctx) {
      const d = this.dpr;
      ctx.font = `800 ${popFontPx * d}px Nunito, "Segoe UI", system-ui, sans-serif`;
      ctx.textBaseline = "top";
      ctx.shadowColor = "rgba(0, 0, 0, 0.55)";
      ctx.shadowBlur = 6 * d;
      ctx.shadowOffsetY = 2 * d;
      ctx.fillStyle = "#FFD740";
      ctx.fillText("+1", popPad * d, popPad * d);
      this.pop = canvas;
    }
    return this.pop;
  }

  dispose(): void {
    this.disposed = true;
    for (const release of this.releases.splice(0)) release();
    this.sprites.clear();
    this.pictures.clear();
    this.byFruit = new WeakMap();
    this.turns = new WeakMap();
    // Zero-sized canvases give their memory back at once rather than at the next collection.
    for (const canvas of this.made.splice(0)) {
      canvas.width = 0;
      canvas.height = 0;
    }
    this.turnBytes = 0;
  }
}

/** The nearest of the 64 angle steps to `rotation` (any real, in radians). */
export function turnStepOf(rotation: number): number {
  return ((Math.round(rotation / turnStep) % turnSteps) + turnSteps) % turnSteps;
}

/** Clears the canvas and draws the round's fruits (oldest first, so later ones lie on top), then its pops. */
export function renderFruitFrame(
  ctx: CanvasRenderingContext2D,
  state: FruitRoundState,
  sprites: FruitSprites,
): void {
  const d = sprites.dpr;
  sprites.beginFrame();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  const fruits = state.fruits;
  for (let i = 0; i < fruits.length; i++) {
    const f = fruits[i] as ActiveFruit;
    const sprite = sprites.fruit(f);
    if (!sprite) continue;
    let scale = 1;
    let alpha = 1;
    if (f.sliced) {
      scale = 1 + 0.6 * f.sliceProgress;
      alpha = Math.min(1, Math.max(0, 1 - f.sliceProgress));
      if (alpha <= 0) continue;
    } else {
      const turned = sprites.turned(sprite, turnStepOf(f.rotation));
      if (turned) {
        ctx.globalAlpha = 1;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(turned.canvas, Math.round(f.x * d) - turned.halfW, Math.round(f.y * d) - turned.halfH);
        continue;
      }
    }
    const cos = Math.cos(f.rotation) * scale * d;
    const sin = Math.sin(f.rotation) * scale * d;
    ctx.globalAlpha = alpha;
    ctx.setTransform(cos, sin, -sin, cos, f.x * d, f.y * d);
    const w = sprite.width / d;
    const h = sprite.height / d;
    ctx.drawImage(sprite, -w / 2, -h / 2, w, h);
  }
  const pops = state.pops;
  if (pops.length > 0) {
    const pop = sprites.popSprite();
    if (pop) {
      ctx.setTransform(d, 0, 0, d, 0, 0);
      const w = pop.width / d;
      const h = pop.height / d;
      for (let i = 0; i < pops.length; i++) {
        const p = pops[i] as (typeof pops)[number];
        ctx.globalAlpha = Math.min(1, Math.max(0, p.life));
        ctx.drawImage(pop, p.x - 18 - popPad, p.y - popPad, w, h);
      }
    }
  }
  ctx.globalAlpha = 1;
}
