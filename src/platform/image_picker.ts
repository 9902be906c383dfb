// Picks one picture from the device and re-encodes it to fit a square box. The re-encode keeps only the
// pixels, so camera metadata (GPS included) never leaves the phone; PNG stays PNG, everything else becomes
// JPEG on white.

export interface PickedImage {
  /** The picked file's own name. */
  readonly name: string;
  readonly bytes: Blob;
  /** "png" or "jpg": the stored object's extension. */
  readonly ext: "png" | "jpg";
  readonly contentType: "image/png" | "image/jpeg";
  readonly width: number;
  readonly height: number;
}

export class ImageDecodeError extends Error {
  constructor(name: string, cause: unknown) {
    super(`could not read ${name || "the picked file"} as an image`, { cause });
    this.name = "ImageDecodeError";
  }
}

const jpegQuality = 0.85;

/** The part of the name after its last ".", lower case, when it is 1 to 5 letters and digits; else "jpg". */
export function extensionFor(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return "jpg";
  const ext = fileName.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : "jpg";
}

/** What a picked file is stored as: PNG stays PNG, any other name becomes a JPEG. */
export function outputFormatFor(fileName: string): Pick<PickedImage, "ext" | "contentType"> {
  return extensionFor(fileName) === "png"
    ? { ext: "png", contentType: "image/png" }
    : { ext: "jpg", contentType: "image/jpeg" };
}

/** The size of a `width` × `height` picture scaled down (never up) to fit a `box` × `box` square. */
export function fitInBox(width: number, height: number, box: number): { width: number; height: number } {
  const scale = Math.min(1, box / width, box / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Opens the device's picker for one image; null when the user cancels or picks nothing. */
export function pickImageFile(): Promise<File | null> {
  // A picker the browser closed without a "cancel" event leaves its input behind.
  for (const old of document.querySelectorAll("input[data-image-picker]")) old.remove();
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    input.dataset.imagePicker = "";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(`the canvas gave no ${type}`))),
      type,
      quality,
    ),
  );
}

/** Decodes `file` (upright as the camera meant it), scales it into the box and re-encodes it. */
export async function prepareImage(file: File, box: number): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch (error) {
    throw new ImageDecodeError(file.name, error);
  }
  try {
    const size = fitInBox(bitmap.width, bitmap.height, box);
    const format = outputFormatFor(file.name);
    const canvas = canvasOf(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas");
    if (format.ext === "jpg") {
      // JPEG has no transparency: see-through pixels become white, not black.
      context.fillStyle = "#FFFFFF";
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const bytes = await toBlob(canvas, format.contentType, format.ext === "jpg" ? jpegQuality : undefined);
    return { name: file.name, bytes, ...format, ...size };
  } finally {
    bitmap.close();
  }
}

/** Lets the user pick one image and answers it fitted into `box`; null when nothing was picked. */
export async function pickImage(
  box: number,
): Promise<{ file: File; prepare: () => Promise<PickedImage> } | null> {
  const file = await pickImageFile();
  if (!file) return null;
  return { file, prepare: () => prepareImage(file, box) };
}
