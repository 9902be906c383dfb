// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogEnabled } from "../platform/debug_log";
import { md5Hex } from "../platform/digest";
import { type HttpResponse, setHttpClient } from "../platform/http";
import { keyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { setSupportDirectory } from "../platform/support_dir";
import { NodeSupportDirectory } from "../platform/support_dir_node";
import { MediaCacheService } from "../services/media_cache_service";
import { CachedImage } from "./cached_image";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React reads this flag to decide whether a state update outside act() deserves a warning. It
// stays on except while until() polls.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// Each download waits until the test answers it.
const pending = new Map<string, (response: HttpResponse) => void>();
/**
 * URLs in the order the HTTP client was asked for them, repeats included, so a test can also prove
 * that nothing was requested.
 */
const requested: string[] = [];
/**
 * Waits up to 5 s for the request, since the cache lookup before a download is asynchronous and
 * the request may not exist yet when a test calls this. It then resolves the held promise with a
 * 200 response whose body is one chunk. It does not wait for the file to be stored, so callers
 * follow it with until().
 */
async function answer(url: string, text = `body of ${url}`) {
  const resolve = await vi.waitFor(
    () => {
      const found = pending.get(url);
      // Throwing makes vi.waitFor try again; returning undefined would count as success and end
      // the wait.
      if (!found) throw new Error(`no request for ${url}`);
      return found;
    },
    { timeout: 5000 },
  );
  const bytes = new TextEncoder().encode(text);
  resolve({
    status: 200,
    headers: new Headers(),
    body: new ReadableStream({
      start(c) {
        c.enqueue(bytes);
        c.close();
      },
    }),
  });
}

let dir: NodeSupportDirectory;
let container: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  setDebugLogEnabled(false);
  pending.clear();
  requested.length = 0;
  setKeyValueStore(memoryKeyValueStore());
  dir = setSupportDirectory(await NodeSupportDirectory.createTemp()) as NodeSupportDirectory;
  setHttpClient({
    get: (url) => {
      requested.push(url);
      // The promise stays open until answer() calls the stored resolver. A second request for the
      // same URL would replace the first resolver in the map.
      return new Promise((resolve) => pending.set(url, resolve));
    },
  });
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting comes before dir.dispose(), so the effect cleanups release their object URLs while
  // the directory is still there.
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
  await dir.dispose();
  setDebugLogEnabled(true);
});

const placeholder = <span data-testid="ph">no picture</span>;
const img = () => container.querySelector("img");
/**
 * The file is named by the MD5 of the whole URL. The suffix is fixed, which fits because the URLs
 * passed in end in .png.
 */
const pathOf = (url: string) => `/media_cache/image/${md5Hex(url)}.png`;

// Waits for work outside React (downloads, file reads) the way a user would, then flushes React.
async function until(check: () => void | Promise<void>) {
  // vi.waitFor polls outside act(), so with the flag on, the updates that arrive meanwhile would
  // be reported as warnings.
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await vi.waitFor(check, { timeout: 8000, interval: 5 });
  } finally {
    // Restored in finally, so a check that times out does not leave the flag off for the tests
    // that follow.
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  }
  // An empty async act() lets React finish the renders and effects still queued when the check
  // passed.
  await act(async () => {});
}

/**
 * Returns a function so that until() can call it again and again. The manifest is flushed before
 * the stored copy is read, and "{}" stands in for a manifest not written yet, so the expectation
 * fails and is retried.
 */
const cached = (url: string) => async () => {
  await MediaCacheService.flushManifest();
  const manifest = JSON.parse((await keyValueStore().getString("media_cache_manifest")) ?? "{}");
  expect(manifest[md5Hex(url)]).toBeDefined();
};

describe("CachedImage", () => {
  // The component turns undefined and null into "", so the three cases take the same path: the
  // effect returns before ensureCached and the render returns the bare placeholder.
  it.each([undefined, null, ""])(
    "with no URL (%j) shows the placeholder and asks nothing of the cache",
    async (url) => {
      const ensure = vi.spyOn(MediaCacheService, "ensureCached");
      await act(async () => root.render(<CachedImage sourceUrl={url} placeholder={placeholder} />));
      expect(container.innerHTML).toBe('<span data-testid="ph">no picture</span>');
      expect(ensure).not.toHaveBeenCalled();
      expect(requested).toEqual([]);
    },
  );

  it("shows the network image first, then the device copy, and revokes its URL on unmount", async () => {
    const url = "http://media.test/a.png";
    await act(async () =>
      root.render(<CachedImage sourceUrl={url} fit="cover" width={80} height={60} alt="Apple" />),
    );
    expect(img()?.getAttribute("src")).toBe(url);
    expect(img()?.getAttribute("alt")).toBe("Apple");
    expect(img()?.style.objectFit).toBe("cover");
    expect(img()?.style.width).toBe("80px");

    await answer(url);
    // No load event is fired in this test, so no picture counts as shown and there is one hidden
    // image throughout, whose source goes from the network URL to the blob URL.
    await until(() => expect(img()?.getAttribute("src")).toMatch(/^blob:/));
    const live = dir.liveObjectUrls();
    expect(live).toHaveLength(1);
    expect(img()?.getAttribute("src")).toBe(live[0]);
    expect(await dir.exists(pathOf(url))).toBe(true);

    act(() => root.unmount());
    expect(dir.liveObjectUrls()).toEqual([]);
    // The test has used up its root, so afterEach gets a new one to unmount.
    root = createRoot(container);
  });

  it("drops a late answer for a URL it no longer shows", async () => {
    const a = "http://media.test/a.png";
    const b = "http://media.test/b.png";
    // The spy still calls the real method; it records which paths the view opens.
    const playable = vi.spyOn(MediaCacheService, "playableUrl");
    await act(async () => root.render(<CachedImage sourceUrl={a} />));
    // Changing the URL runs the first effect's cleanup, which makes the view ignore the answer for
    // a, while the download of a carries on.
    await act(async () => root.render(<CachedImage sourceUrl={b} />));
    // Both downloads start; which asks first depends on the cache lookups' timing.
    await vi.waitFor(() => expect([...requested].sort()).toEqual([a, b]), { timeout: 5000 });

    await answer(a);
    // Waiting for the manifest entry proves that a was fully stored, so the missing blob URL below
    // comes from the view ignoring it and not from an unfinished download.
    await until(cached(a));
    // Gives a wrongly accepted answer 30 ms to reach playableUrl before the checks that nothing
    // happened.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(img()?.getAttribute("src")).toBe(b);
    expect(playable).not.toHaveBeenCalled();
    expect(dir.liveObjectUrls()).toEqual([]);

    await answer(b);
    await until(() => expect(img()?.getAttribute("src")).toMatch(/^blob:/));
    expect(playable.mock.calls).toEqual([[pathOf(b)]]);
    expect(img()?.getAttribute("src")).toBe(dir.liveObjectUrls()[0]);
  });

  it("releases the device copy's URL when the URL changes", async () => {
    const a = "http://media.test/a.png";
    const b = "http://media.test/b.png";
    await act(async () => root.render(<CachedImage sourceUrl={a} />));
    await answer(a);
    await until(() => expect(img()?.getAttribute("src")).toMatch(/^blob:/));
    const first = dir.liveObjectUrls()[0];
    expect(img()?.getAttribute("src")).toBe(first);

    // The stored local copy is still tagged with a, so this render already computes a null
    // localPath. The effect cleanup then releases a's object URL, although the download of b is
    // never answered.
    await act(async () => root.render(<CachedImage sourceUrl={b} />));
    expect(img()?.getAttribute("src")).toBe(b);
    expect(dir.liveObjectUrls()).toEqual([]);
  });

  it("shows the placeholder when the image fails to load", async () => {
    const url = "http://media.test/broken.png";
    await act(async () => root.render(<CachedImage sourceUrl={url} placeholder={placeholder} />));
    // The error event is sent by hand. It puts the network URL on the failed list, and with no
    // device copy to fall back on, the placeholder is left.
    await act(async () => {
      img()?.dispatchEvent(new Event("error"));
    });
    expect(container.innerHTML).toBe('<span data-testid="ph">no picture</span>');
  });

  // The two failures reach the same result by different ways: a rejected playableUrl leaves the
  // device copy without a URL, while an error event puts its blob URL on the failed list.
  it.each([
    ["cannot be opened", true],
    ["fails to load (the file was evicted)", false],
  ])(
    "a device copy that %s gives way to the network image once, then the placeholder",
    async (_n, reject) => {
      const url = "http://media.test/a.png";
      if (reject) vi.spyOn(MediaCacheService, "playableUrl").mockRejectedValue(new Error("gone"));
      await act(async () => root.render(<CachedImage sourceUrl={url} placeholder={placeholder} />));
      await answer(url);
      if (!reject) {
        await until(() => expect(container.querySelector("img[src^='blob:']")).not.toBeNull());
        await act(async () => {
          container.querySelector("img[src^='blob:']")?.dispatchEvent(new Event("error"));
        });
      }
      // Comparing the whole list also proves that no blob image is left beside the network one.
      await until(() =>
        expect([...container.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([url]),
      );
      await act(async () => {
        img()?.dispatchEvent(new Event("error"));
      });
      expect(container.innerHTML).toBe('<span data-testid="ph">no picture</span>');
    },
  );

  it("shows the placeholder while the picture loads, then the picture", async () => {
    const url = "http://media.test/face.png";
    await act(async () => root.render(<CachedImage sourceUrl={url} placeholder={placeholder} />));
    expect(container.querySelector('[data-testid="ph"]')).not.toBeNull();
    // The loading image is in the document beside the placeholder but hidden, so it can load
    // without showing a half-drawn picture.
    expect(img()?.style.display).toBe("none");
    await act(async () => {
      img()?.dispatchEvent(new Event("load"));
    });
    expect(container.querySelector('[data-testid="ph"]')).toBeNull();
    expect(img()?.getAttribute("src")).toBe(url);
    expect(img()?.style.display).toBe("block");
  });

  it("keeps the network picture shown until the device copy has loaded", async () => {
    const url = "http://media.test/card.png";
    await act(async () => root.render(<CachedImage sourceUrl={url} placeholder={placeholder} />));
    // Kept to check by identity that the same element stays on screen; images are keyed by their
    // source.
    const network = img();
    await act(async () => {
      // Without this load event no picture would count as shown, and the switch to the device copy
      // would bring up the placeholder.
      network?.dispatchEvent(new Event("load"));
    });
    await answer(url);
    await until(() => expect(container.querySelectorAll("img")).toHaveLength(2));
    const [shown, loading] = [...container.querySelectorAll("img")];
    expect(shown).toBe(network);
    expect(shown?.style.display).toBe("block");
    expect(loading?.getAttribute("src")).toMatch(/^blob:/);
    expect(loading?.style.display).toBe("none");
    expect(container.querySelector('[data-testid="ph"]')).toBeNull();

    await act(async () => {
      // Once the hidden image has loaded it becomes the shown source, so the network image is
      // dropped and this same element turns visible.
      loading?.dispatchEvent(new Event("load"));
    });
    expect([...container.querySelectorAll("img")]).toEqual([loading]);
    expect(loading?.style.display).toBe("block");
  });

  it("views of one file share one object URL until the last goes", async () => {
    const url = "http://media.test/logo.png";
    const second = document.createElement("div");
    document.body.append(second);
    const otherRoot = createRoot(second);
    await act(async () => root.render(<CachedImage sourceUrl={url} />));
    await answer(url);
    await until(() => expect(img()?.getAttribute("src")).toMatch(/^blob:/));
    await act(async () => otherRoot.render(<CachedImage sourceUrl={url} />));
    await until(() => expect(second.querySelector("img")?.getAttribute("src")).toMatch(/^blob:/));
    expect(second.querySelector("img")?.getAttribute("src")).toBe(img()?.getAttribute("src"));
    expect(dir.liveObjectUrls()).toHaveLength(1);

    // One view letting go leaves the URL alive for the other; it is revoked when the last holder
    // releases it.
    act(() => otherRoot.unmount());
    expect(dir.liveObjectUrls()).toHaveLength(1);
    act(() => root.unmount());
    expect(dir.liveObjectUrls()).toEqual([]);
    root = createRoot(container);
    // afterEach removes only the shared container, so this one is removed here.
    second.remove();
  });
});
