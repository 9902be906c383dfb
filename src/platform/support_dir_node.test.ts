/*
 * Runs the on-disk support directory through the lifecycle of a file: create the folder, write,
 * close, move, read, remove. Each test gets its own temporary root, deleted afterwards, so the
 * tests share no files. The last table checks path splitting directly and touches no disk.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { splitSupportPath } from "./support_dir";
import { NodeSupportDirectory } from "./support_dir_node";

let dir: NodeSupportDirectory;
beforeEach(async () => {
  dir = await NodeSupportDirectory.createTemp();
});
afterEach(async () => {
  await dir.dispose();
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe("support directory on disk", () => {
  it("writes, moves over an existing file, reads, lists and removes", async () => {
    await dir.ensureDir("/media_cache/image");
    const w = await dir.openWrite("/media_cache/image/a.part");
    await w.write(bytes("hello "));
    await w.write(bytes("world"));
    await w.close();
    // A shorter file already sits at the target, so the move below has to replace it.
    const old = await dir.openWrite("/media_cache/image/a.jpg");
    await old.write(bytes("old"));
    await old.close();

    await dir.move("/media_cache/image/a.part", "/media_cache/image/a.jpg");
    expect(await dir.exists("/media_cache/image/a.part")).toBe(false);
    // "hello " is 6 bytes and "world" 5, so 11 shows that both chunks arrived in order and nothing
    // of "old" remains.
    expect(await dir.size("/media_cache/image/a.jpg")).toBe(11);
    expect(await (await dir.readFile("/media_cache/image/a.jpg")).text()).toBe("hello world");
    expect(await dir.list("/media_cache")).toEqual([{ name: "image", kind: "directory" }]);

    await dir.remove("/media_cache");
    expect(await dir.exists("/media_cache/image/a.jpg")).toBe(false);
    expect(await dir.list("/media_cache")).toEqual([]);
    // Removing a folder that is already gone must resolve, not reject.
    await dir.remove("/media_cache");
  });

  it("answers a folder as no file and refuses to open a file in a missing folder", async () => {
    await dir.ensureDir("/x/y");
    expect(await dir.exists("/x/y")).toBe(false);
    expect(await dir.size("/x/nothing")).toBeNull();
    // Opening creates the file but never its parent folders.
    await expect(dir.openWrite("/x/missing/f.bin")).rejects.toThrow();
  });

  it("aborting a write leaves no file", async () => {
    await dir.ensureDir("/m");
    const w = await dir.openWrite("/m/f.bin");
    await w.write(bytes("partial"));
    await w.abort();
    expect(await dir.exists("/m/f.bin")).toBe(false);
  });

  // One path per rule: not absolute, "..", an empty name, ".", and a backslash inside a name (the
  // last literal is /a/b\c).
  it.each(["relative/path", "/a/../b", "/a//b", "/./a", "/a/b\\c"])("refuses the path %j", (path) => {
    expect(() => splitSupportPath(path)).toThrow();
  });
});
