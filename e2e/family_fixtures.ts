// Helpers of the profile, rewards and shop browser tests: documents read and changed past the rules (as an
// administrator or another device would), and pictures made on the spot.

import zlib from "node:zlib";
import type { Page } from "playwright-core";
import { projectId } from "./fixtures";
import { createParent, type ParentAccount, signInAsParent } from "./sign_in";

const documents = () =>
  `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${projectId}/databases/(default)/documents`;
const owner = { Authorization: "Bearer owner", "Content-Type": "application/json" };

type RestValue = Record<string, unknown>;

function plain(value: RestValue): unknown {
  if ("stringValue" in value) return value.stringValue;
  if ("booleanValue" in value) return value.booleanValue;
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value) return value.doubleValue;
  if ("nullValue" in value) return null;
  if ("timestampValue" in value) return value.timestampValue;
  return value;
}

/** A document's fields as plain values, or null when it does not exist; read past the rules. */
export async function adminGet(docPath: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${documents()}/${docPath}`, { headers: owner });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`GET ${docPath}: ${res.status} ${await res.text()}`);
  const fields = ((await res.json()) as { fields?: Record<string, RestValue> }).fields ?? {};
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v)]));
}

/** The ids of a collection's documents. */
export async function adminList(collectionPath: string): Promise<string[]> {
  const res = await fetch(`${documents()}/${collectionPath}`, { headers: owner });
  if (!res.ok) throw new Error(`GET ${collectionPath}: ${res.status} ${await res.text()}`);
  const list = ((await res.json()) as { documents?: { name: string }[] }).documents ?? [];
  return list.map((d) => d.name.slice(d.name.lastIndexOf("/") + 1));
}

/** One write to a document, as another device would make it: atomic increments and set fields. */
export async function adminUpdate(
  docPath: string,
  change: { increments?: Record<string, number>; set?: Record<string, number | boolean | string> },
): Promise<void> {
  const name = `projects/${projectId}/databases/(default)/documents/${docPath}`;
  const toValue = (v: number | boolean | string) =>
    typeof v === "number"
      ? { integerValue: String(v) }
      : typeof v === "boolean"
        ? { booleanValue: v }
        : { stringValue: v };
  const set = change.set ?? {};
  const write: Record<string, unknown> = {
    update: { name, fields: Object.fromEntries(Object.entries(set).map(([k, v]) => [k, toValue(v)])) },
    updateMask: { fieldPaths: Object.keys(set) },
    updateTransforms: Object.entries(change.increments ?? {}).map(([fieldPath, by]) => ({
      fieldPath,
      increment: { integerValue: String(by) },
    })),
  };
  const res = await fetch(`${documents()}:commit`, {
    method: "POST",
    headers: owner,
    body: JSON.stringify({ writes: [write] }),
  });
  if (!res.ok) throw new Error(`commit ${docPath}: ${res.status} ${await res.text()}`);
}

/** A parent account signed in on a fresh page, with the start-up pop-up out of the way. */
export async function signedInParent(
  page: Page,
  appUrl: string,
  opts: { childName?: string } = {},
): Promise<ParentAccount> {
  const parent = await createParent(opts);
  await page.goto(appUrl);
  await signInAsParent(page, parent);
  return parent;
}

export async function openSection(page: Page, key: "profile" | "rewards" | "home"): Promise<void> {
  await page.locator(`.bar-item[data-key="${key}"]`).click();
  await page.locator(`.main-shell[data-section="${key}"]`).waitFor();
}

/** An opaque PNG of one colour. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Width, height and the first pixel's colour of a PNG. */
export function readPng(bytes: Buffer): { width: number; height: number; first: number[] } {
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const colorType = bytes[25];
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const len = bytes.readUInt32BE(at);
    if (bytes.toString("ascii", at + 4, at + 8) === "IDAT") idat.push(bytes.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  // The first pixel of the first row comes out as stored whatever the row's filter: it has no neighbours.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  return { width, height, first: [...raw.subarray(1, 1 + Math.min(3, channels))] };
}
