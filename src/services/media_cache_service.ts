// Backend pictures, sounds and clips downloaded once into the support directory, under
// media_cache/<type>/<md5 of the URL>.<ext>, and remembered in a manifest in the key-value store so
// views and players use the device copy and work offline once a file has been seen.
//
// Downloads overlap freely (the start-up prefetch starts hundreds while views ask for the same images), so:
// one download per URL is shared by every caller while it runs, a body is written under a temporary name
// and moved into place only when complete, and manifest updates run one after another.

import { debugLog, describeError } from "../platform/debug_log";
import { md5Hex } from "../platform/digest";
import { httpGet } from "../platform/http";
import { supportDirectory } from "../platform/support_dir";
import { isPlainObject, KvManifest, type Manifest } from "./kv_manifest";
import { saveBody } from "./save_body";

/** What the audio layer plays: a device file or the network URL. */
export type AudioSource = { kind: "file"; path: string } | { kind: "url"; url: string };

export interface MediaManifestEntry {
  localPath: string;
  url: string;
  type: string;
  cachedAt: number;
}

const MANIFEST_KEY = "media_cache_manifest";

const manifest = new KvManifest(MANIFEST_KEY);
const inFlight = new Map<string, Promise<string | null>>();

function memberOf(current: Manifest, digest: string): unknown {
  return Object.hasOwn(current, digest) ? current[digest] : undefined;
}

async function download(url: string, type: string): Promise<string | null> {
  try {
    const digest = md5Hex(url);
    const folder = `/media_cache/${type}`;
    const target = `${folder}/${digest}.${MediaCacheService.extensionFor(url)}`;
    await supportDirectory().ensureDir(folder);
    debugLog(`[MediaCache] downloading ${type}: ${url}`);
    const response = await httpGet(url);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      debugLog(`[MediaCache] download failed — HTTP ${response.status}`);
      return null;
    }
    const size = await saveBody(response.body, target);
    if (size === null) return null;
    const entry: MediaManifestEntry = { localPath: target, url, type, cachedAt: Date.now() };
    await manifest.update((current) => {
      current[digest] = entry;
    });
    debugLog(`[MediaCache] cached ${type} (${size} bytes): ${url}`);
    return target;
  } catch (error) {
    debugLog(`[MediaCache] download error: ${describeError(error)}`);
    return null;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as MediaCacheService.ensureCached and so on
export class MediaCacheService {
  static readonly manifestKey = MANIFEST_KEY;

  /** The file extension for a URL: the path's last "."-piece, lower-cased, when at most 5 characters; else "bin". */
  static extensionFor(url: string): string {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return "bin";
    }
    const pieces = path.split(".");
    if (pieces.length < 2) return "bin";
    const ext = (pieces[pieces.length - 1] ?? "").toLowerCase().split("?")[0] ?? "";
    return ext.length <= 5 ? ext : "bin";
  }

  /** The device copy's path, downloading the file when there is none; null for the empty URL or a failure. */
  static async ensureCached(url: string, type: string): Promise<string | null> {
    if (!url) return null;
    const running = inFlight.get(url);
    if (running) return running;
    const local = await MediaCacheService.getLocalPath(url);
    if (local) return local;
    let shared = inFlight.get(url);
    if (!shared) {
      shared = download(url, type).finally(() => inFlight.delete(url));
      inFlight.set(url, shared);
    }
    return shared;
  }

  /** The device copy's path when the manifest names one and its file is there. Never downloads. */
  static async getLocalPath(url: string): Promise<string | null> {
    if (!url) return null;
    try {
      const digest = md5Hex(url);
      const member = memberOf(await manifest.load(), digest);
      if (member == null) return null;
      if (!isPlainObject(member)) throw new TypeError(`manifest member ${digest} is not an object`);
      const path = member.localPath;
      if (typeof path !== "string") return null;
      if (await supportDirectory().exists(path)) return path;
      // The file went behind the app's back; forget it unless a new download has put it back.
      await manifest.update(async (current) => {
        const now = memberOf(current, digest);
        if (isPlainObject(now) && now.localPath === path && !(await supportDirectory().exists(path))) {
          delete current[digest];
        }
      });
      return null;
    } catch (error) {
      debugLog(`[MediaCache] getLocalPath error: ${describeError(error)}`);
      return null;
    }
  }

  /** Starts a download of every present, non-empty URL at once, without waiting; errors are swallowed. */
  static prefetchAll(urls: readonly (string | null | undefined)[], type: string): void {
    for (const url of urls) {
      if (url) MediaCacheService.ensureCached(url, type).catch(() => undefined);
    }
  }

  /** The device copy when there is one, else the URL. Never downloads. */
  static async audioSource(url: string): Promise<AudioSource> {
    const path = await MediaCacheService.getLocalPath(url);
    if (path) {
      debugLog(`[MediaCache] audioSource: using local file ${path}`);
      return { kind: "file", path };
    }
    return { kind: "url", url };
  }

  /** Removes every manifest member of the type and its file; other files and the folders stay. */
  static async evictByType(type: string): Promise<void> {
    const dir = supportDirectory();
    try {
      const removed = await manifest.update(async (current) => {
        const noted: string[] = [];
        for (const [digest, member] of Object.entries(current)) {
          if (member === null) continue;
          if (!isPlainObject(member)) throw new TypeError(`manifest member ${digest} is not an object`);
          if (member.type !== type) continue;
          const path = member.localPath;
          if (typeof path === "string") {
            try {
              if (await dir.exists(path)) await dir.remove(path);
            } catch {
              // a file that cannot be deleted is forgotten all the same
            }
          }
          noted.push(digest);
        }
        for (const digest of noted) delete current[digest];
        return noted.length;
      });
      debugLog(`[MediaCache] evictByType ${type} — removed ${removed} files`);
    } catch (error) {
      debugLog(`[MediaCache] evictByType error: ${describeError(error)}`);
    }
  }

  /** A URL that <img>, <audio> and <video> can load a device copy from; release it when no longer shown. */
  static playableUrl(path: string): Promise<string> {
    return supportDirectory().objectUrlFor(path);
  }

  static releasePlayableUrl(url: string): void {
    supportDirectory().revokeObjectUrl(url);
  }
}
