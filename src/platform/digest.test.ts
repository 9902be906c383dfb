import { describe, expect, it } from "vitest";
import { md5Hex, sha256Hex } from "./digest";

describe("digests of UTF-8 text", () => {
  it.each([
    [
      "",
      "d41d8cd98f00b204e9800998ecf8427e",
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    ],
    [
      "abc",
      "900150983cd24fb0d6963f7d28e17f72",
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    ],
    // Non-ASCII text is hashed as its UTF-8 bytes (c3 a9), not as UTF-16 code units.
    [
      "é",
      "66ddcd97cfdeabb2f6fb8a999b4bc76f",
      "4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c",
    ],
  ])("%j", (text, md5, sha) => {
    expect(md5Hex(text)).toBe(md5);
    expect(sha256Hex(text)).toBe(sha);
  });
});
