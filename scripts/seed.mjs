#!/usr/bin/env node
// Demo content: reads seed/firestore/*.json and seed/auth.json, puts the media server's origin in place of
// {{MEDIA}}, uploads the pictures of seed/storage.json that documents name through {{STORAGE:<object>}}
// into the Storage emulator (with their download URLs in place), and writes them into running emulators.
//
//   node scripts/seed.mjs [--test]     seeds the dev stack (or the test stack's project)

import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  createAuthUser,
  documentSegments,
  lookupAuthUser,
  seedFirestore,
  uploadStorageObject,
} from "./emulator_rest.mjs";
import { DEV, HOST, mediaOrigin, TEST } from "./ports.mjs";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SEED_DIR = path.join(REPO_ROOT, "seed");
export const MEDIA_PLACEHOLDER = "{{MEDIA}}";
export const TODAY_PLACEHOLDER = "{{TODAY}}";
/** `{{STORAGE:<object path>}}`: the download URL of that object of seed/storage.json. */
const STORAGE_PLACEHOLDER = /\{\{STORAGE:([^}]+)\}\}/g;

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (e) {
    throw new Error(`${path.relative(REPO_ROOT, file)}: ${e.message}`);
  }
}

/** The machine's local date as YYYY-MM-DD, the form of the app's daily document ids. */
export function localDayKey(date = new Date()) {
  const pad = (n) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Every string in `value` (document paths included) with {{MEDIA}} replaced by `origin` and {{TODAY}} by
 * `today`, the local date when not given.
 */
export function expandMedia(value, origin, today = localDayKey()) {
  if (typeof value === "string") {
    return value.replaceAll(MEDIA_PLACEHOLDER, origin).replaceAll(TODAY_PLACEHOLDER, today);
  }
  if (Array.isArray(value)) return value.map((v) => expandMedia(v, origin, today));
  if (value && typeof value === "object" && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expandMedia(v, origin, today)]));
  }
  return value;
}

const RELATIVE_TIME = /^([+-])(\d+)(m|h|d)$/;
const UNIT_MS = { m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * `value` with every `{"__timestamp": "-26h"}` (minutes m, hours h or days d before "-" or after "+" `now`)
 * turned into that instant's `{"__timestamp": "<ISO date-time>"}`; other values are left as they are.
 */
export function resolveRelativeTimes(value, now = Date.now()) {
  if (Array.isArray(value)) return value.map((v) => resolveRelativeTimes(v, now));
  if (!value || typeof value !== "object" || value instanceof Date) return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === "__timestamp" && typeof value.__timestamp === "string") {
    const m = RELATIVE_TIME.exec(value.__timestamp);
    if (!m) return value;
    const offset = Number(m[2]) * UNIT_MS[m[3]] * (m[1] === "-" ? -1 : 1);
    return { __timestamp: new Date(now + offset).toISOString() };
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveRelativeTimes(v, now)]));
}

/**
 * The documents of seed/firestore/*.json in file-name order. Each file is an array of
 * {"path": "collection/doc", "data": {...}}; a path given twice (in one file or two) is an error. Relative
 * times are taken from `now`.
 */
export function loadSeedDocs(dir = path.join(SEED_DIR, "firestore"), now = Date.now()) {
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith(".json")) : [];
  files.sort();
  const seen = new Map();
  const docs = [];
  for (const name of files) {
    const file = path.join(dir, name);
    const list = readJson(file);
    if (!Array.isArray(list)) throw new Error(`seed/firestore/${name}: must be an array of {path, data}`);
    list.forEach((doc, i) => {
      const where = `seed/firestore/${name} [${i}]`;
      if (!doc || typeof doc !== "object") throw new Error(`${where}: must be an object {path, data}`);
      const extra = Object.keys(doc).filter((k) => k !== "path" && k !== "data");
      if (extra.length) throw new Error(`${where}: unknown keys ${extra.join(", ")}`);
      try {
        documentSegments(doc.path);
      } catch (e) {
        throw new Error(`${where}: ${e.message}`);
      }
      if (!doc.data || typeof doc.data !== "object" || Array.isArray(doc.data)) {
        throw new Error(`${where} (${doc.path}): "data" must be an object`);
      }
      if (seen.has(doc.path))
        throw new Error(`${where}: ${doc.path} is already seeded by ${seen.get(doc.path)}`);
      seen.set(doc.path, where);
      docs.push({ path: doc.path, data: resolveRelativeTimes(doc.data, now) });
    });
  }
  return docs;
}

/**
 * The accounts of seed/auth.json: [{uid, email, password, displayName, role?}]. A `role` must match the
 * `role` of the account document users/<uid> among `docs`, which is where the app reads it.
 */
export function loadSeedUsers(docs, file = path.join(SEED_DIR, "auth.json")) {
  if (!fs.existsSync(file)) return [];
  const list = readJson(file);
  if (!Array.isArray(list)) throw new Error("seed/auth.json: must be an array");
  const byPath = new Map(docs.map((d) => [d.path, d.data]));
  const uids = new Set();
  return list.map((u, i) => {
    const where = `seed/auth.json [${i}]`;
    for (const key of ["uid", "email", "password"]) {
      if (typeof u?.[key] !== "string" || !u[key])
        throw new Error(`${where}: "${key}" must be a non-empty text`);
    }
    if (u.password.length < 6) throw new Error(`${where}: the password must have at least 6 characters`);
    if (uids.has(u.uid)) throw new Error(`${where}: uid ${u.uid} appears twice`);
    uids.add(u.uid);
    if (u.role !== undefined) {
      const account = byPath.get(`users/${u.uid}`);
      if (!account)
        throw new Error(`${where}: role "${u.role}" given but no users/${u.uid} document is seeded`);
      if (account.role !== u.role) {
        throw new Error(
          `${where}: role "${u.role}" differs from users/${u.uid}.role (${JSON.stringify(account.role)})`,
        );
      }
    }
    return { uid: u.uid, email: u.email, password: u.password, displayName: u.displayName };
  });
}

const CONTENT_TYPES = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", svg: "image/svg+xml" };

/**
 * The objects of seed/storage.json: [{object, file}], `file` under seed/media. Each gets the content type
 * of its file's extension.
 */
export function loadSeedObjects(file = path.join(SEED_DIR, "storage.json")) {
  if (!fs.existsSync(file)) return [];
  const list = readJson(file);
  if (!Array.isArray(list)) throw new Error("seed/storage.json: must be an array of {object, file}");
  const seen = new Set();
  return list.map((o, i) => {
    const where = `seed/storage.json [${i}]`;
    if (typeof o?.object !== "string" || !o.object)
      throw new Error(`${where}: "object" must be a non-empty text`);
    if (typeof o.file !== "string" || !o.file) throw new Error(`${where}: "file" must be a non-empty text`);
    if (seen.has(o.object)) throw new Error(`${where}: ${o.object} appears twice`);
    seen.add(o.object);
    const contentType = CONTENT_TYPES[path.extname(o.file).slice(1).toLowerCase()];
    if (!contentType) throw new Error(`${where}: no picture type for ${o.file}`);
    return { object: o.object, file: o.file, contentType };
  });
}

/** The download token of a seeded object: the same for every run, so documents and objects agree. */
export function seedToken(object) {
  return crypto.createHash("sha256").update(`pellumora-seed|${object}`).digest("hex").slice(0, 32);
}

/** The app's download URL of `object` in `bucket` on the Storage emulator at `host` ("127.0.0.1:9199"). */
export function storageDownloadUrl(host, bucket, object) {
  return (
    `http://${host}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(object)}` +
    `?alt=media&token=${seedToken(object)}`
  );
}

/** The object paths that `value` names through {{STORAGE:<object>}}. */
export function storageObjectsIn(value) {
  return new Set([...JSON.stringify(value).matchAll(STORAGE_PLACEHOLDER)].map((m) => m[1]));
}

/** Every {{STORAGE:<object>}} in the texts of `value` replaced by that object's download URL. */
export function expandStorage(value, host, bucket) {
  if (typeof value === "string") {
    return value.replaceAll(STORAGE_PLACEHOLDER, (_m, object) => storageDownloadUrl(host, bucket, object));
  }
  if (Array.isArray(value)) return value.map((v) => expandStorage(v, host, bucket));
  if (value && typeof value === "object" && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expandStorage(v, host, bucket)]));
  }
  return value;
}

/**
 * Uploads the objects `docs` name into `bucket` of the Storage emulator at `host` and answers the documents
 * with their download URLs in place. An object that seed/storage.json does not list is an error.
 */
export async function seedStorage(docs, { host, bucket, objects }) {
  // Without a Storage emulator the URLs still take their places; the app then shows its placeholders.
  if (!host) return expandStorage(docs, `${HOST}:0`, bucket);
  const byName = new Map((objects ?? loadSeedObjects()).map((o) => [o.object, o]));
  for (const name of storageObjectsIn(docs)) {
    const entry = byName.get(name);
    if (!entry) throw new Error(`{{STORAGE:${name}}}: seed/storage.json lists no such object`);
    await uploadStorageObject({
      host,
      bucket,
      name,
      bytes: fs.readFileSync(path.join(SEED_DIR, "media", entry.file)),
      contentType: entry.contentType,
      token: seedToken(name),
    });
  }
  return expandStorage(docs, host, bucket);
}

async function ensureUser(user, authHost, projectId) {
  try {
    await createAuthUser({ ...user, host: authHost, projectId });
  } catch (e) {
    // Seeding twice into the same stack is fine as long as the account is the same one.
    if (!/DUPLICATE_LOCAL_ID|EMAIL_EXISTS/.test(e.message)) throw e;
    const existing = await lookupAuthUser({ uid: user.uid, host: authHost, projectId });
    if (existing?.email !== user.email) throw e;
  }
}

/**
 * Seeds everything under seed/ into `projectId`: pictures into its Storage bucket (`<projectId>.appspot.com`,
 * the app's in a local build) when `storageHost` is given, documents into Firestore, accounts into Auth (the
 * Auth emulator's own project when `authProjectId` is given). Answers the counts.
 */
export async function seedAll({
  projectId,
  authProjectId = projectId,
  firestoreHost,
  authHost,
  storageHost,
  origin,
  dir = path.join(SEED_DIR, "firestore"),
  usersFile = path.join(SEED_DIR, "auth.json"),
  withUsers = true,
}) {
  const bucket = `${projectId}.appspot.com`;
  const docs = await seedStorage(expandMedia(loadSeedDocs(dir), origin), { host: storageHost, bucket });
  const users = withUsers ? loadSeedUsers(docs, usersFile) : [];
  await seedFirestore({ projectId, host: firestoreHost, docs });
  for (const user of users) await ensureUser(user, authHost, authProjectId);
  return { docs: docs.length, users: users.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const stack = process.argv.includes("--test") ? TEST : DEV;
  try {
    const counts = await seedAll({
      projectId: stack.projectId,
      firestoreHost: `${HOST}:${stack.firestorePort}`,
      authHost: `${HOST}:${stack.authPort}`,
      storageHost: `${HOST}:${stack.storagePort}`,
      origin: mediaOrigin(stack.mediaPort),
    });
    process.stdout.write(
      `seed: ${counts.docs} documents, ${counts.users} accounts into ${stack.projectId}\n`,
    );
  } catch (e) {
    process.stderr.write(`seed: ${e.message}\n`);
    process.exit(1);
  }
}
