import { beforeEach, describe, expect, it } from "vitest";
import { keyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { KvManifest, manifestEntry } from "./kv_manifest";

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
