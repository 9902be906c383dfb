// Videos a parent downloads by hand from the home cards, kept in the support directory under
// video_cache/<videoId>.<ext> and listed in the manifest "video_download_manifest", so they play offline
// and are found again after a restart (`init`).
//
// Taps, the player and start-up can overlap on one video, so: one transfer per video is shared by every
// caller while it runs, a body is written under a temporary name and moved into place only when complete,
// and manifest changes run one after another, each on the manifest as the previous change left it.

import type { VideoModel } from "../models/video_model";
import { debugLog, describeError } from "../platform/debug_log";
import { md5Hex } from "../platform/digest";
import { httpGet } from "../platform/http";
import { keyValueStore } from "../platform/kv_store";
import { type SupportFileWriter, supportDirectory } from "../platform/support_dir";

export const VideoDownloadStatus = {
  idle: "idle",
  downloading: "downloading",
  downloaded: "downloaded",
} as const;

export type VideoDownloadStatus = (typeof VideoDownloadStatus)[keyof typeof VideoDownloadStatus];

/** A value that tells its listeners about every change. */
export class ObservableValue<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls the listener on every change from now on; call the answer to stop. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export interface VideoDownloadManifestEntry {
  localPath: string;
  url: string;
  title: string;
  downloadedAt: number;
}

type Manifest = Record<string, unknown>;

const manifestKey = "video_download_manifest";
const folder = "/video_cache";
const connectTimeoutMs = 20_000;
/** A copy must be larger than this to count. */
export const minValidVideoBytes = 1024;

let manifestQueue: Promise<unknown> = Promise.resolve();
let tempCounter = 0;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function loadManifest(): Promise<Manifest> {
  const text = await keyValueStore().getString(manifestKey);
  if (text === undefined || text === "") return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isObject(decoded)) throw new TypeError("manifest is not a JSON object");
    return decoded;
  } catch (error) {
    debugLog(`[VideoDownload] manifest decode error: ${describeError(error)}`);
    return {};
  }
}

// Each change reads the manifest as the previous change left it; a change that throws saves nothing.
function updateManifest<T>(change: (manifest: Manifest) => T | Promise<T>): Promise<T> {
  const run = manifestQueue.then(async () => {
    const manifest = await loadManifest();
    const result = await change(manifest);
    await keyValueStore().setString(manifestKey, JSON.stringify(manifest));
    return result;
  });
  manifestQueue = run.catch(() => undefined);
  return run;
}

function entryOf(manifest: Manifest, videoId: string): Record<string, unknown> | null {
  if (!Object.hasOwn(manifest, videoId)) return null;
  const entry = manifest[videoId];
  if (entry == null) return null;
  if (!isObject(entry)) throw new TypeError(`manifest entry ${videoId} is not an object`);
  return entry;
}

function recordedPath(entry: Record<string, unknown> | null): string {
  return entry && typeof entry.localPath === "string" ? entry.localPath : "";
}

/** The id as one plain file name: kept when it is plainly safe, else replaced by its digest. */
export function safeVideoFileStem(videoId: string): string {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(videoId) ? videoId : `v_${md5Hex(videoId)}`;
}

async function fileSize(path: string): Promise<number> {
  return (await supportDirectory().size(path)) ?? 0;
}

async function writeBody(
  body: ReadableStream<Uint8Array>,
  writer: SupportFileWriter,
  onChunk: (bytes: number) => void,
): Promise<void> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.byteLength > 0) {
        await writer.write(value);
        onChunk(value.byteLength);
      }
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** Use `instance`; tests make their own to stand for a restarted app. */
export class VideoDownloadService {
  static readonly instance = new VideoDownloadService();
  static readonly manifestKey = manifestKey;

  /** Download status per video id; an id not in the map is idle. */
  readonly statuses = new ObservableValue<ReadonlyMap<string, VideoDownloadStatus>>(new Map());
  /** Progress per video id between 0 and 1; an id not in the map is at 0. */
  readonly progress = new ObservableValue<ReadonlyMap<string, number>>(new Map());

  private readonly inFlight = new Map<string, Promise<void>>();

  statusOf(videoId: string): VideoDownloadStatus {
    return this.statuses.value.get(videoId) ?? VideoDownloadStatus.idle;
  }

  progressOf(videoId: string): number {
    return this.progress.value.get(videoId) ?? 0;
  }

  /** Marks every valid recorded copy as downloaded. Never throws. */
  async init(): Promise<void> {
    try {
      const manifest = await loadManifest();
      const next = new Map<string, VideoDownloadStatus>();
      for (const videoId of Object.keys(manifest)) {
        const path = recordedPath(entryOf(manifest, videoId));
        if (path !== "" && (await fileSize(path)) > minValidVideoBytes) {
          next.set(videoId, VideoDownloadStatus.downloaded);
        }
      }
      this.statuses.value = next;
    } catch (error) {
      debugLog(`[VideoDownload] init error: ${describeError(error)}`);
    }
  }

  /**
   * Downloads an uploaded video's file with progress. A call while the same video is already being
   * downloaded joins that download. Never throws.
   */
  download(video: VideoModel): Promise<void> {
    if (!video.videoUrl) {
      debugLog(`[VideoDownload] skip: empty url for "${video.title}"`);
      return Promise.resolve();
    }
    if (video.sourceType !== "upload") {
      debugLog(`[VideoDownload] skip non-upload video "${video.title}"`);
      return Promise.resolve();
    }
    const running = this.inFlight.get(video.id);
    if (running) return running;
    // Registered before the first wait, so a second tap cannot slip past the existing-copy check.
    const work = this.downloadOnce(video, video.videoUrl).finally(() => this.inFlight.delete(video.id));
    this.inFlight.set(video.id, work);
    return work;
  }

  private async downloadOnce(video: VideoModel, url: string): Promise<void> {
    const existing = await this.localPath(video.id);
    if (existing) {
      this._setStatus(video.id, VideoDownloadStatus.downloaded);
      this._setProgress(video.id, 1);
      debugLog(`[VideoDownload] already downloaded "${video.title}" -> ${existing}`);
      return;
    }
    this._setStatus(video.id, VideoDownloadStatus.downloading);
    this._setProgress(video.id, 0);
    await this.transfer(video, url);
  }

  private async transfer(video: VideoModel, url: string): Promise<void> {
    const dir = supportDirectory();
    let target: string | undefined;
    let temp: string | undefined;
    try {
      debugLog(`[VideoDownload] start title="${video.title}" id=${video.id}`);
      debugLog(`[VideoDownload] url=${url}`);
      target = `${await this._cacheDir()}/${safeVideoFileStem(video.id)}.${VideoDownloadService._extFromUrl(url)}`;
      await dir.remove(target);

      const response = await httpGet(url, { connectTimeoutMs });
      debugLog(`[VideoDownload] HTTP status=${response.status} for "${video.title}"`);
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        this._setStatus(video.id, VideoDownloadStatus.idle);
        this._setProgress(video.id, 0);
        return;
      }

      const announced = Number(response.headers.get("content-length") ?? "");
      const total = Number.isFinite(announced) && announced >= 1 ? announced : 0;
      tempCounter += 1;
      temp = `${target}.part-${Date.now().toString(36)}-${tempCounter}`;
      const writer = await dir.openWrite(temp);
      try {
        let received = 0;
        if (response.body) {
          await writeBody(response.body, writer, (bytes) => {
            received += bytes;
            if (total >= 1) this._setProgress(video.id, Math.min(1, received / total));
          });
        }
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
      await dir.move(temp, target);
      temp = undefined;

      const size = await dir.size(target);
      debugLog(`[VideoDownload] saved file exists=${size !== null} size=${size ?? 0} path=${target}`);
      if (size === null || size <= minValidVideoBytes) {
        await dir.remove(target);
        this._setStatus(video.id, VideoDownloadStatus.idle);
        this._setProgress(video.id, 0);
        return;
      }

      const entry: VideoDownloadManifestEntry = {
        localPath: target,
        url,
        title: video.title,
        downloadedAt: Date.now(),
      };
      await updateManifest((manifest) => {
        manifest[video.id] = entry;
      });
      debugLog(`[VideoDownload] manifest saved for ${video.id}`);
      this._setProgress(video.id, 1);
      this._setStatus(video.id, VideoDownloadStatus.downloaded);
      debugLog(`[VideoDownload] ✅ downloaded "${video.title}" -> ${target}`);
    } catch (error) {
      debugLog(`[VideoDownload] ❌ download failed for "${video.title}": ${describeError(error)}`);
      if (temp !== undefined) await dir.remove(temp).catch(() => undefined);
      if (target !== undefined) await dir.remove(target).catch(() => undefined);
      this._setStatus(video.id, VideoDownloadStatus.idle);
      this._setProgress(video.id, 0);
    }
  }

  /**
   * The path of a valid downloaded copy (a file larger than 1024 bytes), else null. An entry whose copy is
   * gone or too small is dropped and the video returns to idle. Never throws.
   */
  async localPath(videoId: string): Promise<string | null> {
    try {
      const path = recordedPath(entryOf(await loadManifest(), videoId));
      if (path === "") return null;
      const size = await supportDirectory().size(path);
      debugLog(
        `[VideoDownload] localPath videoId=${videoId} path=${path} exists=${size !== null} size=${size ?? 0}`,
      );
      if (size !== null && size > minValidVideoBytes) return path;
      const dropped = await updateManifest(async (manifest) => {
        // A download may have put a good copy back in the meantime.
        if (recordedPath(entryOf(manifest, videoId)) !== path) return false;
        if ((await fileSize(path)) > minValidVideoBytes) return false;
        delete manifest[videoId];
        return true;
      });
      if (dropped) {
        this._setStatus(videoId, VideoDownloadStatus.idle);
        this._setProgress(videoId, 0);
        return null;
      }
      return (await fileSize(path)) > minValidVideoBytes ? path : null;
    } catch (error) {
      debugLog(`[VideoDownload] localPath error for ${videoId}: ${describeError(error)}`);
      return null;
    }
  }

  /** Deletes a download, after any running download of the same video has ended. Never throws. */
  async remove(videoId: string): Promise<void> {
    try {
      await this.inFlight.get(videoId);
      await updateManifest(async (manifest) => {
        const path = recordedPath(entryOf(manifest, videoId));
        if (path !== "" && (await supportDirectory().exists(path))) await supportDirectory().remove(path);
        delete manifest[videoId];
      });
      this._setStatus(videoId, VideoDownloadStatus.idle);
      this._setProgress(videoId, 0);
      debugLog(`[VideoDownload] removed video ${videoId}`);
    } catch (error) {
      debugLog(`[VideoDownload] remove error: ${describeError(error)}`);
    }
  }

  /** The URL path's last "."-piece, lower-cased and cut at "?", when it is 1 to 5 letters or digits; else "mp4". */
  static _extFromUrl(url: string): string {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return "mp4";
    }
    const pieces = path.split(".");
    if (pieces.length < 2) return "mp4";
    const ext = ((pieces[pieces.length - 1] ?? "").toLowerCase().split("?")[0] ?? "").trim();
    return /^[a-z0-9]{1,5}$/.test(ext) ? ext : "mp4";
  }

  private async _cacheDir(): Promise<string> {
    await supportDirectory().ensureDir(folder);
    return folder;
  }

  private _setStatus(videoId: string, status: VideoDownloadStatus): void {
    const next = new Map(this.statuses.value);
    next.set(videoId, status);
    this.statuses.value = next;
  }

  private _setProgress(videoId: string, value: number): void {
    const next = new Map(this.progress.value);
    next.set(videoId, value);
    this.progress.value = next;
  }
}
