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
import { httpGet, isWholeFileResponse } from "../platform/http";
import { supportDirectory } from "../platform/support_dir";
import { KvManifest, manifestEntry } from "./kv_manifest";
import { saveBody } from "./save_body";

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

const manifestKey = "video_download_manifest";
const folder = "/video_cache";
const connectTimeoutMs = 20_000;
/** A copy must be larger than this to count. */
export const minValidVideoBytes = 1024;

const manifestStore = new KvManifest(manifestKey, (error) =>
  debugLog(`[VideoDownload] manifest decode error: ${describeError(error)}`),
);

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
      const manifest = await manifestStore.load();
      const next = new Map<string, VideoDownloadStatus>();
      for (const videoId of Object.keys(manifest)) {
        const path = recordedPath(manifestEntry(manifest, videoId));
        if (path !== "" && (await fileSize(path)) > minValidVideoBytes) {
          next.set(videoId, VideoDownloadStatus.downloaded);
        }
      }
      // A download tapped while the manifest was being read keeps its own state.
      for (const [videoId, status] of this.statuses.value) {
        if (this.inFlight.has(videoId)) next.set(videoId, status);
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
    try {
      debugLog(`[VideoDownload] start title="${video.title}" id=${video.id}`);
      debugLog(`[VideoDownload] url=${url}`);
      target = `${await this._cacheDir()}/${safeVideoFileStem(video.id)}.${VideoDownloadService._extFromUrl(url)}`;
      await dir.remove(target);

      const response = await httpGet(url, { connectTimeoutMs });
      debugLog(`[VideoDownload] HTTP status=${response.status} for "${video.title}"`);
      if (!isWholeFileResponse(response)) {
        await response.body?.cancel().catch(() => undefined);
        this._setStatus(video.id, VideoDownloadStatus.idle);
        this._setProgress(video.id, 0);
        return;
      }

      const announced = Number(response.headers.get("content-length") ?? "");
      const total = Number.isFinite(announced) && announced >= 1 ? announced : 0;
      let received = 0;
      const size = await saveBody(response.body, target, {
        maxDiscardedBytes: minValidVideoBytes,
        onChunk: (bytes) => {
          received += bytes;
          if (total >= 1) this._setProgress(video.id, Math.min(1, received / total));
        },
      });
      debugLog(`[VideoDownload] saved file exists=${size !== null} size=${size ?? received} path=${target}`);
      if (size === null) {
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
      await manifestStore.update((manifest) => {
        manifest[video.id] = entry;
      });
      debugLog(`[VideoDownload] manifest saved for ${video.id}`);
      this._setProgress(video.id, 1);
      this._setStatus(video.id, VideoDownloadStatus.downloaded);
      debugLog(`[VideoDownload] ✅ downloaded "${video.title}" -> ${target}`);
    } catch (error) {
      debugLog(`[VideoDownload] ❌ download failed for "${video.title}": ${describeError(error)}`);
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
      const path = recordedPath(manifestEntry(await manifestStore.load(), videoId));
      if (path === "") return null;
      const size = await supportDirectory().size(path);
      debugLog(
        `[VideoDownload] localPath videoId=${videoId} path=${path} exists=${size !== null} size=${size ?? 0}`,
      );
      if (size !== null && size > minValidVideoBytes) return path;
      const dropped = await manifestStore.update(async (manifest) => {
        // A download may have put a good copy back in the meantime.
        if (recordedPath(manifestEntry(manifest, videoId)) !== path) return false;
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
      await manifestStore.update(async (manifest) => {
        const path = recordedPath(manifestEntry(manifest, videoId));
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
