// The shop catalogue through the SDK against the emulator, under the app's own rules (shop collections are
// public reads): which items and banner come back, what the device copy holds, and the fallback offline.

import net from "node:net";
import { disableNetwork } from "firebase/firestore";
import { beforeEach, describe, expect, it } from "vitest";
import { firestoreRules } from "../../rules/rules_env";
import { type SeedDoc, seedFirestore } from "../../scripts/emulator_rest.mjs";
import { captureDebugLog } from "../platform/debug_log";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { emulatorApp, emulatorFirestore, emulatorHooks, projectId } from "../test_support/emulator_harness";
import { CacheService } from "./cache_service";
import { ShopService } from "./shop_service";

let store: KeyValueStore;

const client = (at?: { host: string; port: number }) => emulatorFirestore(emulatorApp(), at);

const item = (id: string, data: Record<string, unknown>): SeedDoc => ({ path: `shop_items/${id}`, data });
const ids = (list: { id: string }[]) => list.map((i) => i.id);

emulatorHooks({ rules: firestoreRules, wipe: true });
// A fresh store for each test keeps one test's cached lists from answering another's fallback.
beforeEach(() => {
  store = setKeyValueStore(memoryKeyValueStore());
});

describe("ShopService.loadItems", () => {
  it("answers the section's visible items by priority and caches every document of the read", async () => {
    await seedFirestore({
      projectId,
      docs: [
        item("a_low", { section: "learning", title: "Low", priority: 1 }),
        item("b_five", { section: "learning", title: "Five", priority: 5 }),
        item("c_hidden", { section: "learning", title: "Hidden", priority: 10, isVisible: false }),
        item("d_five_nine", { section: "learning", title: "Five point nine", priority: 5.9 }),
        item("e_store", { section: "store", title: "Dog", priority: 3 }),
      ],
    });
    const log = captureDebugLog();
    // byPriority subtracts the two priorities, so 5.9 would come before 5 if the fraction
    // survived; the tie expected below depends on the built items holding whole numbers.
    const learning = await ShopService.loadItems("learning", client());
    log.stop();
    // 5 and 5.9 rank alike and keep the backend's (id) order.
    expect(ids(learning)).toEqual(["b_five", "d_five_nine", "a_low"]);
    // Four of the five seeded documents are in the section, and the hidden one is left out of the
    // count.
    expect(log.lines).toContain("SHOP: section=learning — 3 visible items");
    const cached = await CacheService.readList(ShopService.itemsCacheKey("learning"));
    // The copy holds the documents as read, in id order and with the hidden one; sorting and the
    // visibility filter apply only to the answer.
    expect(cached?.map((e) => e.__id)).toEqual(["a_low", "b_five", "c_hidden", "d_five_nine"]);
    expect(cached?.[2]).toEqual({
      __id: "c_hidden",
      section: "learning",
      title: "Hidden",
      priority: 10,
      isVisible: false,
    });

    expect(await ShopService.loadItems("toys", client())).toEqual([]);
    // An empty answer from the server is still an answer and is stored as an empty list, which
    // differs from having no copy.
    expect(await store.getString(ShopService.itemsCacheKey("toys"))).toBe("[]");
  });

  it("keeps the good copy when a malformed item arrives, and answers from it", async () => {
    await seedFirestore({ projectId, docs: [item("good", { section: "learning", title: "Good" })] });
    const db = client();
    expect(ids(await ShopService.loadItems("learning", db))).toEqual(["good"]);
    // The raw stored string is kept so that the later comparison catches any rewrite, even one
    // with equal records.
    const before = await store.getString(ShopService.itemsCacheKey("learning"));

    // The good document is still in the collection, but a text priority makes the build throw, and
    // one failed build rejects the whole fresh answer. The result below therefore comes from the
    // copy.
    await seedFirestore({ projectId, docs: [item("bad", { section: "learning", priority: "high" })] });
    const log = captureDebugLog();
    expect(ids(await ShopService.loadItems("learning", db))).toEqual(["good"]);
    log.stop();
    expect(await store.getString(ShopService.itemsCacheKey("learning"))).toBe(before);
    expect(log.lines.some((l) => l.startsWith("SHOP: loadItems(learning) error — trying cache: "))).toBe(
      true,
    );
  });

  it("offline, answers the cached copy, skipping and logging an entry that cannot be built", async () => {
    // Of the four entries, broken fails to build because isAvailable is text, and gone builds but
    // is hidden. That leaves top (4) before plush (1), which also shows that the fallback path
    // sorts.
    await CacheService.writeList(ShopService.itemsCacheKey("store"), [
      { __id: "plush", section: "store", title: "Plush", priority: 1 },
      { __id: "broken", section: "store", isAvailable: "yes" },
      { __id: "top", section: "store", title: "Top", priority: 4 },
      { __id: "gone", section: "store", isVisible: false },
    ]);
    const db = client();
    await disableNetwork(db);
    const log = captureDebugLog();
    const started = Date.now();
    const list = await ShopService.loadItems("store", db);
    log.stop();
    // The default wait is 4000 ms, so this bound leaves 500 ms for the fallback itself.
    expect(Date.now() - started).toBeLessThan(4500);
    expect(ids(list)).toEqual(["top", "plush"]);
    expect(log.lines.some((l) => l.startsWith("SHOP: skipped broken — "))).toBe(true);
  });

  it("stops waiting for a server that never answers and uses the copy", async () => {
    const sockets: net.Socket[] = [];
    // This server accepts connections and never writes a byte, so the client meets silence rather
    // than a refused connection. Its sockets are collected because they have to be ended by hand
    // afterwards.
    const silent = net.createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as net.AddressInfo).port;
    try {
      await CacheService.writeList(ShopService.itemsCacheKey("learning"), [{ __id: "kept", title: "Kept" }]);
      const started = Date.now();
      const list = await ShopService.loadItems("learning", client({ host: "127.0.0.1", port }), 500);
      expect(ids(list)).toEqual(["kept"]);
      // The bound lies between the 500 ms passed in and the default of 4000 ms, so it fails if the
      // argument is ignored.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      // A closing server waits for its open connections, so the sockets are destroyed first.
      for (const s of sockets) s.destroy();
      silent.close();
    }
  });
});

describe("ShopService.loadActiveBanner", () => {
  const banner = (id: string, data: Record<string, unknown>): SeedDoc => ({
    path: `shop_banners/${id}`,
    data,
  });

  it("answers the active banner of the highest priority and caches all of them", async () => {
    // By priority the order is old (9), summer (2), soon (1). The first active one in that order
    // is summer, so choosing by priority alone would give the wrong banner.
    await seedFirestore({
      projectId,
      docs: [
        banner("old", { title: "Old", isActive: false, priority: 9 }),
        banner("soon", { title: "Soon", isActive: true, priority: 1 }),
        banner("summer", { title: "Summer", isActive: true, priority: 2, imageUrl: "" }),
      ],
    });
    const log = captureDebugLog();
    const chosen = await ShopService.loadActiveBanner(client());
    log.stop();
    expect(chosen?.title).toBe("Summer");
    expect(log.lines).toContain('SHOP: active banner="Summer"');
    const cached = await CacheService.readList(ShopService.bannersCacheKey);
    // Inactive banners are cached too, in the order of the read.
    expect(cached?.map((e) => e.__id)).toEqual(["old", "soon", "summer"]);
  });

  it("answers none without banners, and none offline when the copy holds no active one", async () => {
    expect(await ShopService.loadActiveBanner(client())).toBeNull();
    expect(await store.getString(ShopService.bannersCacheKey)).toBe("[]");

    // Replaces the empty list just cached, so the offline load finds a banner and still has to
    // turn it down for being inactive.
    await CacheService.writeList(ShopService.bannersCacheKey, [
      { __id: "old", title: "Old", isActive: false },
    ]);
    const db = client();
    await disableNetwork(db);
    expect(await ShopService.loadActiveBanner(db)).toBeNull();
  });
});
