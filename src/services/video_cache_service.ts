// Automatic offline copies of uploaded videos the backend flags with `cacheOffline`: the best five by rank
// in each category, kept under video_cache/<category>/<videoId>.mp4 and listed in "video_cache_manifest".
// Every published list starts a sync that evicts copies no longer wanted and downloads missing ones.
//
// Syncs overlap (each screen watching the videos starts one per snapshot), so: one download per video is
// shared by every sync that wants it, a body is written under a temporary name and moved into place only
// when complete, and each copy is recorded (or forgotten) as soon as it is done, one manifest change after
// another, each on the manifest as the previous change left it, so no sync overwrites what another recorded.

import type { VideoModel } from "../models/video_model";
import { debugLog, describeError } from "../platform/debug_log";
import { md5Hex } from "../platform/digest";
import { httpGet, isWholeFileResponse } from "../platform/http";
import { supportDirectory } from "../platform/support_dir";
import { VideoPlayer, type VideoPlayerController } from "../platform/video_player";
import { KvManifest, type Manifest, manifestEntry } from "./kv_manifest";
import { saveBody } from "./save_body";
import { safeVideoFileStem } from "./video_download_service";

export interface VideoCacheManifestEntry {
  localPath: string;
  categoryId: string;
  videoId: string;
  cachedAt: number;
}

const manifestKey = "video_cache_manifest";
const root = "/video_cache";
const perCategory = 5;

const manifestStore = new KvManifest(manifestKey);
const inFlight = new Map<string, Promise<void>>();

function rankOf(video: VideoModel): number {
  return video.cachePriority ?? video.order;
}

/**
 * The folder for a category: the id when it is a plain name without dots (so it can never be taken for a
 * download's "<id>.<ext>" beside it), "uncategorised" for none, else a digest of the id.
 */
export function cacheFolderName(categoryId: string): string {
  if (categoryId === "") return "uncategorised";
  return /^[A-Za-z0-9_-]+$/.test(categoryId) ? categoryId : `c_${md5Hex(categoryId)}`;
}

async function download(video: VideoModel): Promise<VideoCacheManifestEntry | null> {
  try {
    const categoryId = cacheFolderName(video.categoryId);
    const path = `${await VideoCacheService._cacheDir(categoryId)}/${safeVideoFileStem(video.id)}.mp4`;
    debugLog(`[VideoCache] downloading "${video.title}" → ${path}`);
    const response = await httpGet(video.videoUrl ?? "");
    if (!isWholeFileResponse(response)) {
      await response.body?.cancel().catch(() => undefined);
      debugLog(`[VideoCache] download failed — HTTP ${response.status} for "${video.title}"`);
      return null;
    }
    const size = await saveBody(response.body, path);
    if (size === null) {
      debugLog("[VideoCache] download produced empty file — discarded");
      return null;
    }
    debugLog(`[VideoCache] cached "${video.title}" (${size} bytes)`);
    return { localPath: path, categoryId, videoId: video.id, cachedAt: Date.now() };
  } catch (error) {
    debugLog(`[VideoCache] download error for "${video.title}" — ${describeError(error)}`);
    return null;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: called as VideoCacheService.syncCache and so on
export class VideoCacheService {
  static readonly manifestKey = manifestKey;

  static _isCacheable(video: VideoModel): boolean {
    return video.cacheOffline && video.sourceType === "upload" && !!video.videoUrl;
  }

  /** For each category, in order of first appearance, its five best-ranked cacheable videos. */
  static wantedVideos(videos: readonly VideoModel[]): VideoModel[] {
    const groups = new Map<string, VideoModel[]>();
    for (const video of videos) {
      if (!VideoCacheService._isCacheable(video)) continue;
      const group = groups.get(video.categoryId);
      if (group) group.push(video);
      else groups.set(video.categoryId, [video]);
    }
    const out: VideoModel[] = [];
    for (const group of groups.values()) {
      out.push(...[...group].sort((a, b) => rankOf(a) - rankOf(b)).slice(0, perCategory));
    }
    return out;
  }

  /** One sync over the published list. Never throws. */
  static async syncCache(videos: readonly VideoModel[]): Promise<void> {
    try {
      const wanted = VideoCacheService.wantedVideos(videos);
      const wantedIds = new Set(wanted.map((v) => v.id));
      const manifest = await VideoCacheService._loadManifest();
      const toEvict = Object.keys(manifest).filter((id) => !wantedIds.has(id));
      const toDownload = wanted.filter((v) => !Object.hasOwn(manifest, v.id));

      for (const videoId of toEvict) await VideoCacheService._evict(videoId, manifest);
      for (const video of toDownload) await VideoCacheService._download(video, manifest);
      debugLog(
        `[VideoCache] sync done — wanted=${wantedIds.size} evicted=${toEvict.length} downloaded=${toDownload.length}`,
      );
    } catch (error) {
      debugLog(`[VideoCache] syncCache error — ${describeError(error)}`);
    }
  }

  /** The cached copy's path when the manifest has one and the file is there; a vanished file is forgotten. */
  static async getLocalPath(videoId: string): Promise<string | null> {
    const entry = manifestEntry(await VideoCacheService._loadManifest(), videoId);
    const path = entry && typeof entry.localPath === "string" ? entry.localPath : "";
    if (path === "") return null;
    if (await supportDirectory().exists(path)) return path;
    await manifestStore.update(async (manifest) => {
      const now = manifestEntry(manifest, videoId);
      if (now && now.localPath === path && !(await supportDirectory().exists(path))) delete manifest[videoId];
    });
    return (await supportDirectory().exists(path)) ? path : null;
  }

  /** A player, not yet initialised: the cached copy when there is one, else the network URL. */
  static async createController(video: VideoModel): Promise<VideoPlayerController> {
    const path = await VideoCacheService.getLocalPath(video.id);
    if (path) {
      debugLog(`[VideoCache] using local file for "${video.title}" (${path})`);
      return VideoPlayer.file(path);
    }
    return VideoPlayer.network(new URL(video.videoUrl ?? "").href);
  }

  static _loadManifest(): Promise<Manifest> {
    return manifestStore.load();
  }

  static _saveManifest(manifest: Manifest): Promise<void> {
    return manifestStore.save(manifest);
  }

  static async _cacheDir(folderName: string): Promise<string> {
    const path = `${root}/${folderName}`;
    await supportDirectory().ensureDir(path);
    return path;
  }

  /** Deletes the copy (after any running download of it) and forgets it. */
  static async _evict(videoId: string, manifest: Manifest): Promise<void> {
    const entry = manifestEntry(manifest, videoId);
    const path = entry && typeof entry.localPath === "string" ? entry.localPath : "";
    if (path !== "") {
      try {
        await inFlight.get(videoId);
        if (await supportDirectory().exists(path)) await supportDirectory().remove(path);
        debugLog(`[VideoCache] evicted ${videoId}`);
      } catch (error) {
        debugLog(`[VideoCache] evict error for ${videoId} — ${describeError(error)}`);
      }
    }
    delete manifest[videoId];
    await manifestStore.update((current) => {
      // Only the entry this sync saw: another sync may have recorded a new copy meanwhile.
      const now = manifestEntry(current, videoId);
      if (now === null || now.localPath === path) delete current[videoId];
    });
  }

  /**
   * Downloads and records one copy, joining a download of the same video that another sync is running,
   * and skipping one that another sync has recorded since this sync read the manifest.
   */
  static _download(video: VideoModel, _manifest: Manifest): Promise<void> {
    let shared = inFlight.get(video.id);
    if (!shared) {
      shared = (async () => {
        if ((await VideoCacheService.getLocalPath(video.id)) !== null) return;
        const entry = await download(video);
        if (!entry) return;
        await manifestStore.update((current) => {
          current[entry.videoId] = entry;
        });
      })().finally(() => inFlight.delete(video.id));
      inFlight.set(video.id, shared);
    }
    return shared;
  }
}
