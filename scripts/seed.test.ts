/*
 * Checks the seed loaders and placeholder expanders without an emulator. Most loader cases write
 * small JSON files into a temporary folder, pass its path in and compare the result or the error
 * message; the folders are removed after each test. Expander and date cases work on values in
 * memory with fixed times, so the clock does not matter. The last group reads the real seed folder
 * and checks that the media files it names exist.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  expandMedia,
  expandStorage,
  loadSeedDocs,
  loadSeedObjects,
  loadSeedUsers,
  localDayKey,
  resolveRelativeTimes,
  seedToken,
  storageObjectsIn,
} from "./seed.mjs";

const dirs: string[] = [];
/**
 * Strings are written as they stand and other values as JSON, which lets a case supply broken JSON
 * such as "[{".
 */
function folder(files: Record<string, unknown>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "seed-test-"));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), typeof content === "string" ? content : JSON.stringify(content));
  }
  return dir;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("loadSeedDocs", () => {
  it("reads every file in name order", () => {
    // b.json is written first, so the expected order can't come from creation order. notes.txt
    // would fail to parse if the .json filter let it through.
    const dir = folder({
      "b.json": [{ path: "videos/v1", data: { title: "One" } }],
      "a.json": [{ path: "categories/maths", data: { order: 0 } }],
      "notes.txt": "ignored",
    });
    expect(loadSeedDocs(dir).map((d) => d.path)).toEqual(["categories/maths", "videos/v1"]);
  });

  it.each([
    [
      "a path seeded twice",
      { "a.json": [{ path: "a/1", data: {} }], "b.json": [{ path: "a/1", data: {} }] },
      /already seeded by seed\/firestore\/a.json/,
    ],
    ["a collection path", { "a.json": [{ path: "a", data: {} }] }, /not a document path/],
    ["data that is no object", { "a.json": [{ path: "a/1", data: [1] }] }, /"data" must be an object/],
    ["a file that is no array", { "a.json": { path: "a/1", data: {} } }, /must be an array/],
    ["unknown keys", { "a.json": [{ path: "a/1", data: {}, merge: true }] }, /unknown keys merge/],
    ["broken JSON", { "a.json": "[{" }, /a.json/],
  ])("rejects %s", (_name, files, message) => {
    // The folder is built inside the callback, but the error comes from the loader. Its messages
    // name seed/firestore/ even for a temporary folder, which is why the duplicate case can expect
    // that path.
    expect(() => loadSeedDocs(folder(files))).toThrow(message);
  });
});

describe("relative times", () => {
  // Noon UTC on 10 January 2025, as months count from 0; "-26h" therefore gives
  // 2025-01-09T10:00:00.000Z.
  const now = Date.UTC(2025, 0, 10, 12, 0, 0);
  const iso = (ms: number) => ({ __timestamp: new Date(ms).toISOString() });

  it.each([
    ["-26h", iso(now - 26 * 3_600_000)],
    ["-3d", iso(now - 3 * 86_400_000)],
    ["-90m", iso(now - 90 * 60_000)],
    ["+2h", iso(now + 2 * 3_600_000)],
    ["now", { __timestamp: "now" }],
    ["2025-01-02T03:04:05Z", { __timestamp: "2025-01-02T03:04:05Z" }],
    ["-3 days", { __timestamp: "-3 days" }],
  ])("%s becomes %j", (marker, want) => {
    // The last three markers don't fit the sign, digits and unit pattern, so they come back
    // unchanged instead of raising an error.
    expect(resolveRelativeTimes({ at: { __timestamp: marker } }, now)).toEqual({ at: want });
  });

  it("resolves times inside nested fields and lists of a seed file, from one moment", () => {
    const dir = folder({
      "a.json": [
        { path: "chats/c1", data: { at: { __timestamp: "-1h" }, list: [{ t: { __timestamp: "-1d" } }] } },
      ],
    });
    // Both times count from the same `now`: 11:00 on 10 January for "-1h" and 12:00 on 9 January
    // for "-1d".
    expect(loadSeedDocs(dir, now)[0]?.data).toEqual({
      at: iso(now - 3_600_000),
      list: [{ t: iso(now - 86_400_000) }],
    });
  });
});

describe("loadSeedUsers", () => {
  // Only s1 has an account document, so p1 below fails for lack of one and s1 with role "parent"
  // fails on the mismatch.
  const docs = [{ path: "users/s1", data: { role: "support" } }];
  const usersFile = (list: unknown) => path.join(folder({ "auth.json": list }), "auth.json");

  it("reads accounts whose role matches their account document", () => {
    const file = usersFile([{ uid: "s1", email: "s@example.com", password: "secret1", role: "support" }]);
    expect(loadSeedUsers(docs, file)).toEqual([
      { uid: "s1", email: "s@example.com", password: "secret1", displayName: undefined },
    ]);
  });

  it("answers no accounts without the file", () => {
    expect(loadSeedUsers(docs, "/nonexistent/auth.json")).toEqual([]);
  });

  it.each([
    [
      "a role without its account document",
      [{ uid: "p1", email: "p@e.com", password: "secret1", role: "parent" }],
      /no users\/p1 document/,
    ],
    [
      "a role that differs",
      [{ uid: "s1", email: "s@e.com", password: "secret1", role: "parent" }],
      /differs/,
    ],
    ["a short password", [{ uid: "x", email: "x@e.com", password: "123" }], /at least 6/],
    ["a missing e-mail", [{ uid: "x", password: "secret1" }], /"email"/],
    [
      "a uid twice",
      [
        { uid: "x", email: "a@e.com", password: "secret1" },
        { uid: "x", email: "b@e.com", password: "secret1" },
      ],
      /twice/,
    ],
  ])("rejects %s", (_name, list, message) => {
    // Checks run per account in the order texts, password length, repeated uid, role, so each list
    // must pass those before the one it targets.
    expect(() => loadSeedUsers(docs, usersFile(list))).toThrow(message);
  });
});

describe("expandMedia", () => {
  it("replaces the placeholder in nested texts only", () => {
    const out = expandMedia(
      { a: "{{MEDIA}}/x.svg", b: ["{{MEDIA}}/y.wav", 3], c: { d: "plain", e: null, f: true } },
      "http://127.0.0.1:8090",
    );
    expect(out).toEqual({
      a: "http://127.0.0.1:8090/x.svg",
      b: ["http://127.0.0.1:8090/y.wav", 3],
      c: { d: "plain", e: null, f: true },
    });
  });

  it("puts the given day in paths and texts", () => {
    const out = expandMedia(
      { path: "users/u1/daily_progress/{{TODAY}}", data: { date: "{{TODAY}}" } },
      "http://m",
      "2025-03-05",
    );
    // A document path is just another string in the value, so it is expanded along with the data.
    expect(out).toEqual({ path: "users/u1/daily_progress/2025-03-05", data: { date: "2025-03-05" } });
  });
});

describe("expandStorage", () => {
  it("puts the app's download URL of each named object in place", () => {
    const out = expandStorage(
      { imageUrl: "{{STORAGE:support_chats/f1/1.png}}", other: ["{{MEDIA}}/x.svg", 2] },
      "127.0.0.1:9199",
      "demo-pellumora.appspot.com",
    );
    // The object's slashes become %2F, which keeps its whole name in one URL segment. The token is
    // a hash of the name, so it can be recomputed here. {{MEDIA}} stays, since expandMedia handles
    // it.
    expect(out).toEqual({
      imageUrl: `http://127.0.0.1:9199/v0/b/demo-pellumora.appspot.com/o/support_chats%2Ff1%2F1.png?alt=media&token=${seedToken("support_chats/f1/1.png")}`,
      other: ["{{MEDIA}}/x.svg", 2],
    });
  });
});

describe("localDayKey", () => {
  // Month 2 is March. The next two dates are one millisecond apart across local midnight and must
  // give different days in whatever time zone the test runs.
  it.each([
    [new Date(2025, 2, 5, 12, 0), "2025-03-05"],
    [new Date(2025, 10, 20, 23, 59, 59, 999), "2025-11-20"],
    [new Date(2025, 10, 21, 0, 0, 0, 0), "2025-11-21"],
  ])("%s -> %s", (date, key) => {
    expect(localDayKey(date)).toBe(key);
  });
});

describe("the committed demo content", () => {
  it("loads, and every media URL names a file under seed/media", () => {
    const docs = loadSeedDocs();
    expect(docs.length).toBeGreaterThan(0);
    const root = path.resolve(import.meta.dirname, "../seed/media");
    // Loading leaves {{MEDIA}} in place, so it can be searched for in the JSON text; each match
    // ends before the closing quote.
    const urls = JSON.stringify(docs).match(/\{\{MEDIA\}\}[^"]*/g) ?? [];
    // Without this, an empty list would skip the loop and pass.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls)
      expect(fs.existsSync(path.join(root, url.slice("{{MEDIA}}".length))), url).toBe(true);
  });

  it("names through {{STORAGE:…}} only pictures that seed/storage.json lists, each with its file", () => {
    // loadSeedObjects rejects repeated names, so no entry is lost in the map.
    const objects = new Map(loadSeedObjects().map((o) => [o.object, o]));
    const named = storageObjectsIn(loadSeedDocs());
    expect(named.size).toBeGreaterThan(0);
    const root = path.resolve(import.meta.dirname, "../seed/media");
    for (const name of named) {
      const entry = objects.get(name);
      expect(entry, name).toBeDefined();
      // An unlisted name has already failed the check above; the fallback is there for the type
      // checker.
      expect(fs.existsSync(path.join(root, entry?.file ?? "")), name).toBe(true);
    }
  });
});
