/*
 * Pins down which picture URLs count as objects in the app's own bucket. A table feeds URL texts
 * to ownStorageUrl together with an origin and bucket, covering emulator and production hosts, and
 * checks only whether each is accepted. Two further tests check the exact text that comes back and
 * how the origin and bucket are derived from build options. No request is made: everything here is
 * URL parsing and string comparison.
 */
import { describe, expect, it } from "vitest";
import { backendConfigFrom } from "./firebase_config";
import { ownStorageUrl, productionStorageOrigin, storageLocationOf } from "./storage_url";

/**
 * The port is part of the origin, so the row with port 9200 fails on the origin comparison alone.
 */
const emulator = { origin: "http://127.0.0.1:9199", bucket: "demo-pellumora.appspot.com" };
const production = { origin: productionStorageOrigin, bucket: "pellumora-prod.firebasestorage.app" };
/**
 * The encoded slashes (%2F) keep the object name one path segment. The query is not part of the
 * pathname, so the token plays no role in the check.
 */
const object = "support_chats%2Fu1%2F1700000000000.png?alt=media&token=abc";

describe("ownStorageUrl", () => {
  // Columns: row title, the store to match against, the URL text, and whether it is accepted. Both
  // dot-segment rows rely on the URL parser resolving the path first:
  // "/v0/b/<bucket>/o/../../other/o/x" becomes "/v0/b/other/o/x", which no longer starts with the
  // bucket's prefix, and "%2e%2e" is resolved the same way.
  it.each<[string, typeof emulator, string | null | undefined, boolean]>([
    [
      "an emulator download URL",
      emulator,
      `http://127.0.0.1:9199/v0/b/demo-pellumora.appspot.com/o/${object}`,
      true,
    ],
    [
      "a production download URL",
      production,
      `https://firebasestorage.googleapis.com/v0/b/pellumora-prod.firebasestorage.app/o/${object}`,
      true,
    ],
    [
      "the production origin in a local build",
      emulator,
      `https://firebasestorage.googleapis.com/v0/b/demo-pellumora.appspot.com/o/${object}`,
      false,
    ],
    [
      "another host",
      production,
      `https://tracker.example.com/v0/b/pellumora-prod.firebasestorage.app/o/${object}`,
      false,
    ],
    [
      "a look-alike host",
      production,
      `https://firebasestorage.googleapis.com.evil.test/v0/b/pellumora-prod.firebasestorage.app/o/x`,
      false,
    ],
    ["another port", emulator, `http://127.0.0.1:9200/v0/b/demo-pellumora.appspot.com/o/${object}`, false],
    [
      "http for an https origin",
      production,
      `http://firebasestorage.googleapis.com/v0/b/pellumora-prod.firebasestorage.app/o/x`,
      false,
    ],
    [
      "another bucket",
      production,
      `https://firebasestorage.googleapis.com/v0/b/someone-else.appspot.com/o/x`,
      false,
    ],
    [
      "a bucket that only begins with ours",
      production,
      `https://firebasestorage.googleapis.com/v0/b/pellumora-prod.firebasestorage.app.x/o/x`,
      false,
    ],
    [
      "no object after /o/",
      production,
      `https://firebasestorage.googleapis.com/v0/b/pellumora-prod.firebasestorage.app/o/`,
      false,
    ],
    [
      "the bucket's listing",
      production,
      `https://firebasestorage.googleapis.com/v0/b/pellumora-prod.firebasestorage.app/o?prefix=`,
      false,
    ],
    [
      "dot segments out of the bucket",
      production,
      `https://firebasestorage.googleapis.com/v0/b/pellumora-prod.firebasestorage.app/o/../../other/o/x`,
      false,
    ],
    [
      "encoded dot segments",
      production,
      `https://firebasestorage.googleapis.com/v0/b/pellumora-prod.firebasestorage.app/o/%2e%2e/%2e%2e/other/o/x`,
      false,
    ],
    [
      "credentials in the URL",
      production,
      `https://user:pw@firebasestorage.googleapis.com/v0/b/pellumora-prod.firebasestorage.app/o/x`,
      false,
    ],
    ["a javascript: URL", production, "javascript:alert(1)", false],
    ["a data: URL", production, "data:image/png;base64,AAAA", false],
    ["a relative path", production, "/v0/b/pellumora-prod.firebasestorage.app/o/x", false],
    ["empty text", production, "", false],
    ["null", production, null, false],
  ])("%s", (_name, own, url, shown) => {
    // Only null or not null is compared here, so a row says nothing about the returned text.
    expect(ownStorageUrl(url, own) !== null).toBe(shown);
  });

  it("answers the URL as parsed, so what is shown is what was checked", () => {
    expect(ownStorageUrl(`HTTP://127.0.0.1:9199/v0/b/demo-pellumora.appspot.com/o/${object}`, emulator)).toBe(
      `http://127.0.0.1:9199/v0/b/demo-pellumora.appspot.com/o/${object}`,
    );
  });

  it("takes the origin and bucket from the build's backend options", () => {
    // An emulator port among the options switches the origin to plain http on the local host, with
    // that port in it.
    expect(storageLocationOf(backendConfigFrom({ VITE_STORAGE_EMULATOR_PORT: "19199" }))).toEqual({
      origin: "http://127.0.0.1:19199",
      bucket: "demo-pellumora.appspot.com",
    });
    // With no emulator option the origin is the production constant, and the bucket is taken from
    // the options unchanged.
    expect(
      storageLocationOf(
        backendConfigFrom({
          VITE_FIREBASE_API_KEY: "k",
          VITE_FIREBASE_PROJECT_ID: "p",
          VITE_FIREBASE_STORAGE_BUCKET: "p.firebasestorage.app",
        }),
      ),
    ).toEqual({ origin: productionStorageOrigin, bucket: "p.firebasestorage.app" });
  });
});
