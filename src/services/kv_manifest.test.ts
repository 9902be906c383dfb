import { beforeEach, describe, expect, it } from "vitest";
import { keyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { KvManifest, MemoryKvManifest, manifestEntry } from "./kv_manifest";

describe("KvManifest", () => {
  beforeEach(() => {
    setKeyValueStore(memoryKeyValueStore());
  });

  it("keeps every one of many overlapping updates", async () => {
    const manifest = new KvManifest("m");
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        manifest.update(async (m) => {
          await new Promise((r) => setTimeout(r, i % 3));
          m[`k${i}`] = { i };
        }),
      ),
    );
    expect(Object.keys(await manifest.load())).toHaveLength(100);
  });

  it("saves nothing for a change that throws, and later changes still run", async () => {
    const manifest = new KvManifest("m");
    await manifest.update((m) => {
      m.a = 1;
    });
    await expect(
      manifest.update((m) => {
        m.b = 2;
        throw new Error("half-done");
      }),
    ).rejects.toThrow("half-done");
    await manifest.update((m) => {
      m.c = 3;
    });
    expect(await manifest.load()).toEqual({ a: 1, c: 3 });
  });

  it.each([["not json"], ["[1,2]"], ["42"], ["null"]])("reads %j as empty and reports it", async (text) => {
    await keyValueStore().setString("m", text);
    const heard: unknown[] = [];
    expect(await new KvManifest("m", (e) => heard.push(e)).load()).toEqual({});
    expect(heard).toHaveLength(1);
  });

  it.each([
    [{ a: { localPath: "/x" } }, "a", { localPath: "/x" }],
    [{ a: null }, "a", null],
    [{}, "a", null],
    [{}, "toString", null],
  ])("entry of %j named %s", (m, name, want) => {
    expect(manifestEntry(m, name)).toEqual(want);
  });

  it("throws on an entry of another kind", () => {
    expect(() => manifestEntry({ a: "text" }, "a")).toThrow(TypeError);
  });
});

describe("MemoryKvManifest", () => {
  beforeEach(() => {
    setKeyValueStore(memoryKeyValueStore());
  });

  it("keeps overlapping updates, saves them together, and keeps nothing of a change that throws", async () => {
    const manifest = new MemoryKvManifest("m");
    await Promise.all([
      ...Array.from({ length: 30 }, (_, i) =>
        manifest.update(async (m) => {
          await new Promise((r) => setTimeout(r, i % 3));
          m[`k${i}`] = { i };
        }),
      ),
      manifest
        .update((m) => {
          m.bad = 1;
          throw new Error("half-done");
        })
        .catch(() => undefined),
    ]);
    await manifest.flush();
    const saved = JSON.parse((await keyValueStore().getString("m")) ?? "{}");
    expect(Object.keys(saved)).toHaveLength(30);
    expect(Object.keys(await manifest.load())).toHaveLength(30);
    expect(saved.bad).toBeUndefined();
  });

  it("reads the new store after a swap and writes its changes there", async () => {
    const manifest = new MemoryKvManifest("m");
    await manifest.update((m) => {
      m.first = 1;
    });
    const next = setKeyValueStore(memoryKeyValueStore());
    await next.setString("m", '{"other":2}');
    expect(await manifest.load()).toEqual({ other: 2 });
    await manifest.update((m) => {
      m.third = 3;
    });
    await manifest.flush();
    expect(JSON.parse((await next.getString("m")) ?? "")).toEqual({ other: 2, third: 3 });
  });
});
