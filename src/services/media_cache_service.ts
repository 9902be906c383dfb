// Backend pictures, sounds and clips downloaded once into the support directory, under
// media_cache/<type>/<md5 of the URL>.<ext>, and remembered in a manifest in the key-value store so
// views and players use the device copy and work offline once a file has been seen.
//
// Downloads overlap freely (the start-up prefetch queues hundreds while views ask for the same images), so:
// one download per URL is shared by every caller while it runs, a body is written under a temporary name
// and moved into place only when complete, and manifest updates run one after another. The manifest is
// read once and kept in memory (every image view looks it up). Prefetches wait in a queue that runs a
// few at a time, so the views' own requests, which skip the queue, are not starved. Views share one
// object URL per file, revoked when the last of them lets go.

import { debugLog, describeError } from "../platform/debug_log";
import { md5Hex } from "../platform/digest";
import { httpGet, isWholeFileResponse } from "../platform/http";
import { sessionNames } from "../platform/kv_store";
import { type SupportDirectory, supportDirectory } from "../platform/support_dir";
import { isPlainObject, type Manifest, MemoryKvManifest } from "./kv_manifest";
import { priorityGate } from "./priority_gate";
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
/** Prefetch downloads running at once. */
const prefetchConcurrency = 4;

const manifest = new MemoryKvManifest(MANIFEST_KEY, {
  onSaveError: (error) => debugLog(`[MediaCache] manifest save failed — ${describeError(error)}`),
  // A prefetch finishes files in quick succession; they are saved together.
  saveDelayMs: 200,
});
if (typeof window !== "undefined") {
  // A phone may end a hidden page without warning: save what is pending when it is hidden or closed.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") void manifest.flush();
  });
  window.addEventListener("pagehide", () => void manifest.flush());
}
const inFlight = new Map<string, Promise<string | null>>();
// Files downloaded since this page started: the start-up sync runs after the first screen has loaded its
// pictures, and those copies are as fresh as anything it could fetch again.
const downloadedThisSession = sessionNames();

function memberOf(current: Manifest, digest: string): unknown {
  return Object.hasOwn(current, digest) ? current[digest] : undefined;
}

/** A turn on the network for one prefetch transfer: taken before the request, given back at its body's end. */
interface NetworkTurn {
  take(): Promise<void>;
  give(): void;
}

async function ensure(url: string, type: string, turn?: NetworkTurn): Promise<string | null> {
  if (!url) return null;
  const pending = inFlight.get(url);
  if (pending) return pending;
  const local = await MediaCacheService.getLocalPath(url);
  if (local) return local;
  let shared = inFlight.get(url);
  if (!shared) {
    shared = download(url, type, turn).finally(() => inFlight.delete(url));
    inFlight.set(url, shared);
  }
  return shared;
}

// The prefetch queue: URLs wait in order and at most `prefetchConcurrency` transfers use the network. The
// device-side steps (the manifest lookup before, the file written after) run beside the transfers, a few
// files ahead, so the network turns go only to downloads.
const waiting: { url: string; type: string }[] = [];
let waitingHead = 0;
/** Prefetch transfers using the network now. */
let onNetwork = 0;
let idleWaiters: (() => void)[] = [];
/** Prefetches not yet ended (looking up, downloading or writing). */
let unfinished = 0;
const filesAhead = prefetchConcurrency * 2;
/** Whether the queue waits for the gate to clear before its next download. */
let heldByGate = false;

// Network turns go out in list order: each prefetch holds a ticket from the moment it leaves the queue,
// and the ticket at the head is served (or dropped, when its file needed no download) before the next.
interface Ticket {
  state: "looking" | "wanting" | "done";
  grant: (() => void) | null;
}
const tickets: Ticket[] = [];

function serveTickets(): void {
  while (tickets.length > 0 && onNetwork < prefetchConcurrency) {
    const head = tickets[0];
    if (!head || head.state === "looking") return;
    tickets.shift();
    if (head.state === "done") continue;
    onNetwork += 1;
    head.grant?.();
  }
}

function networkTurn(): NetworkTurn {
  const ticket: Ticket = { state: "looking", grant: null };
  tickets.push(ticket);
  let held = false;
  return {
    take() {
      const granted = new Promise<void>((resolve) => {
        ticket.grant = () => {
          held = true;
          resolve();
        };
      });
      ticket.state = "wanting";
      serveTickets();
      return granted;
    },
    give() {
      if (held) {
        held = false;
        onNetwork -= 1;
      } else if (ticket.state === "looking") {
        ticket.state = "done";
      }
      serveTickets();
    },
  };
}

function pumpPrefetch(): void {
  // While a screen waits for its own reads or pictures, the next download holds.
  if (priorityGate.busy && waitingHead < waiting.length) {
    if (!heldByGate) {
      heldByGate = true;
      priorityGate.whenClear(() => {
        heldByGate = false;
        pumpPrefetch();
      });
    }
    return;
  }
  while (unfinished < filesAhead && waitingHead < waiting.length) {
    const next = waiting[waitingHead];
    waitingHead += 1;
    if (!next) continue;
    unfinished += 1;
    const turn = networkTurn();
    ensure(next.url, next.type, turn)
      .catch(() => undefined)
      .finally(() => {
        turn.give();
        unfinished -= 1;
        pumpPrefetch();
        settleIdle();
      });
  }
  if (waitingHead >= waiting.length) {
    waiting.length = 0;
    waitingHead = 0;
  }
}

function prefetchBusy(): boolean {
  return unfinished > 0 || waitingHead < waiting.length;
}

function settleIdle(): void {
  if (prefetchBusy()) return;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
}

// Shared object URLs, one per file.
interface SharedUrl {
  path: string;
  promise: Promise<string>;
  url: string | null;
  holders: number;
}
const urlsByPath = new Map<string, SharedUrl>();
const urlsByUrl = new Map<string, SharedUrl>();

function revokeShared(shared: SharedUrl): void {
  if (urlsByPath.get(shared.path) === shared) urlsByPath.delete(shared.path);
  if (shared.url === null) return;
  urlsByUrl.delete(shared.url);
  supportDirectory().revokeObjectUrl(shared.url);
}

/** A file was replaced or deleted: views asking from now on get a new URL; current holders keep theirs. */
function detachObjectUrl(path: string): void {
  urlsByPath.delete(path);
}

// Folders made in this session, per directory, so a download does not create its folder again.
const madeFolders = new WeakMap<SupportDirectory, Set<string>>();

async function ensureFolder(dir: SupportDirectory, folder: string): Promise<void> {
  let made = madeFolders.get(dir);
  if (!made) {
    made = new Set();
    madeFolders.set(dir, made);
  }
  if (made.has(folder)) return;
  await dir.ensureDir(folder);
  made.add(folder);
}

/** A prefetch's `turn` is taken just before the request and given back once the body has arrived. */
async function download(url: string, type: string, turn?: NetworkTurn): Promise<string | null> {
  const dir = supportDirectory();
  const folder = `/media_cache/${type}`;
  try {
    const digest = md5Hex(url);
    const target = `${folder}/${digest}.${MediaCacheService.extensionFor(url)}`;
    await ensureFolder(dir, folder);
    await turn?.take();
    debugLog(`[MediaCache] downloading ${type}: ${url}`);
    const response = await httpGet(url);
    if (!isWholeFileResponse(response)) {
      await response.body?.cancel().catch(() => undefined);
      debugLog(`[MediaCache] download failed — HTTP ${response.status}`);
      return null;
    }
    const size = await saveBody(response.body, target, { onBodyEnd: () => turn?.give() });
    if (size === null) return null;
    detachObjectUrl(target);
    const entry: MediaManifestEntry = { localPath: target, url, type, cachedAt: Date.now() };
    await manifest.set(digest, entry);
    downloadedThisSession().add(digest);
    debugLog(`[MediaCache] cached ${type} (${size} bytes): ${url}`);
    return target;
  } catch (error) {
    // The folder may have gone with the site's data; the next download makes it again.
    madeFolders.get(dir)?.delete(folder);
    debugLog(`[MediaCache] download error: ${describeError(error)}`);
    return null;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as MediaCacheService.ensureCached and so on
export class MediaCacheService {
  static readonly manifestKey = MANIFEST_KEY;
  static readonly prefetchConcurrency = prefetchConcurrency;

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
  static ensureCached(url: string, type: string): Promise<string | null> {
    // A view waits for this file: the prefetch queue gives way meanwhile.
    return priorityGate.track(ensure(url, type));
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
      detachObjectUrl(path);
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

  /**
   * Queues a download of every present, non-empty URL, in list order, without waiting; a few run at once.
   * Errors are swallowed.
   */
  static prefetchAll(urls: readonly (string | null | undefined)[], type: string): void {
    let added = false;
    for (const url of urls) {
      if (url) {
        waiting.push({ url, type });
        added = true;
      }
    }
    if (added) pumpPrefetch();
  }

  /** Resolves once the prefetch queue is empty and its downloads have ended (tests, benchmarks). */
  static prefetchIdle(): Promise<void> {
    if (!prefetchBusy()) return Promise.resolve();
    return new Promise((resolve) => idleWaiters.push(resolve));
  }

  /** Saves the manifest's pending changes now (they are otherwise saved within a moment). */
  static flushManifest(): Promise<void> {
    return manifest.flush();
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

  /**
   * Removes every manifest member of the type and its file, but those downloaded since this page started;
   * other files and the folders stay. The members go under the manifest's lock, the files after it, so a
   * download finishing meanwhile need not wait.
   */
  static async evictByType(type: string): Promise<void> {
    const dir = supportDirectory();
    try {
      const fresh = downloadedThisSession();
      const paths = await manifest.update(async (current) => {
        const noted: string[] = [];
        const files: string[] = [];
        for (const [digest, member] of Object.entries(current)) {
          if (member === null) continue;
          if (!isPlainObject(member)) throw new TypeError(`manifest member ${digest} is not an object`);
          if (member.type !== type || fresh.has(digest)) continue;
          if (typeof member.localPath === "string") files.push(member.localPath);
          noted.push(digest);
        }
        for (const digest of noted) delete current[digest];
        return { files, removed: noted.length };
      });
      for (const path of paths.files) {
        detachObjectUrl(path);
        try {
          if (await dir.exists(path)) await dir.remove(path);
        } catch {
          // a file that cannot be deleted is forgotten all the same
        }
      }
      debugLog(`[MediaCache] evictByType ${type} — removed ${paths.removed} files`);
    } catch (error) {
      debugLog(`[MediaCache] evictByType error: ${describeError(error)}`);
    }
  }

  /**
   * A URL that <img>, <audio> and <video> can load a device copy from. Every view of one file shares one
   * URL; hand it back to releasePlayableUrl when no longer shown, once per call.
   */
  static playableUrl(path: string): Promise<string> {
    let shared = urlsByPath.get(path);
    if (!shared) {
      const entry: SharedUrl = { path, promise: Promise.resolve(""), url: null, holders: 0 };
      entry.promise = supportDirectory()
        .objectUrlFor(path)
        .then(
          (url) => {
            entry.url = url;
            urlsByUrl.set(url, entry);
            return url;
          },
          (error: unknown) => {
            if (urlsByPath.get(path) === entry) urlsByPath.delete(path);
            throw error;
          },
        );
      urlsByPath.set(path, entry);
      shared = entry;
    }
    shared.holders += 1;
    return shared.promise;
  }

  /** Lets go of one playableUrl answer; the URL is revoked when its last holder lets go. */
  static releasePlayableUrl(url: string): void {
    const shared = urlsByUrl.get(url);
    if (!shared) return;
    shared.holders -= 1;
    if (shared.holders <= 0) revokeShared(shared);
  }
}
