// REST access to the running emulators: wiping data, writing seed documents past the rules, and creating
// Auth accounts. Used by the seeder, the test runner and the test fixtures.

import { HOST } from "./ports.mjs";

const OWNER = { Authorization: "Bearer owner" };

/** `127.0.0.1:PORT` from a port number, a "host:port" text, or the environment variable, in that order. */
function hostOf(given, envName, defaultPort) {
  if (typeof given === "number") return `${HOST}:${given}`;
  if (typeof given === "string" && given) return given.replace(/^https?:\/\//, "");
  const fromEnv = process.env[envName];
  if (fromEnv) return fromEnv.replace(/^https?:\/\//, "");
  return `${HOST}:${defaultPort}`;
}

async function call(method, url, body) {
  let res;
  try {
    res = await fetch(url, {
      method,
      headers: { ...OWNER, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (e) {
    throw new Error(`${method} ${url} failed: ${e instanceof Error ? (e.cause?.message ?? e.message) : e}`);
  }
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}: ${text.slice(0, 500)}`);
  return text ? JSON.parse(text) : {};
}

const firestoreHost = (given) => hostOf(given, "FIRESTORE_EMULATOR_HOST", 8080);
const authHost = (given) => hostOf(given, "FIREBASE_AUTH_EMULATOR_HOST", 9099);
const storageHost = (given) => hostOf(given, "FIREBASE_STORAGE_EMULATOR_HOST", 9199);

/** Deletes every document of `projectId`. */
export async function wipeFirestore(projectId, host) {
  await call(
    "DELETE",
    `http://${firestoreHost(host)}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
  );
}

/** Rules that allow every request, for tests of the engines and SDK rather than of the app's rules. */
export const OPEN_FIRESTORE_RULES =
  "rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { match /{p=**} { allow read, write: if true; } } }";

/** Replaces the Firestore rules of `projectId` alone; other projects keep the rules file's. */
export async function loadFirestoreRules(projectId, source, host) {
  await call(
    "PUT",
    `http://${firestoreHost(host)}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`,
    { rules: { files: [{ name: "firestore.rules", content: source }] } },
  );
}

/** Deletes every account of `projectId`. */
export async function wipeAuth(projectId, host) {
  await call(
    "DELETE",
    `http://${authHost(host)}/emulator/v1/projects/${encodeURIComponent(projectId)}/accounts`,
  );
}

/** Deletes every object of every bucket. */
export async function wipeStorage(host) {
  const res = await fetch(`http://${storageHost(host)}/internal/reset`, { method: "POST" });
  if (!res.ok) throw new Error(`Storage reset answered ${res.status}`);
}

/**
 * Uploads one object into the Storage emulator's `bucket` as its owner, with a download token of our
 * choosing, the way the app's client uploads (multipart). Answers the object's metadata.
 */
export async function uploadStorageObject({ host, bucket, name, bytes, contentType, token }) {
  const boundary = `seed-${Math.random().toString(36).slice(2)}`;
  const metadata = JSON.stringify({
    name,
    contentType,
    metadata: { firebaseStorageDownloadTokens: token },
  });
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n` +
        `--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const url = `http://${storageHost(host)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}`;
  let res;
  try {
    res = await fetch(url, {
      method: "POST",
      headers: {
        ...OWNER,
        "X-Goog-Upload-Protocol": "multipart",
        "Content-Type": `multipart/related; boundary=${boundary}`,
      },
      body,
    });
  } catch (e) {
    throw new Error(`POST ${url} failed: ${e instanceof Error ? (e.cause?.message ?? e.message) : e}`);
  }
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${url} answered ${res.status}: ${text.slice(0, 500)}`);
  return text ? JSON.parse(text) : {};
}

const TIMESTAMP = "__timestamp";

function timestampOf(marker, where) {
  if (marker === "now") return new Date().toISOString();
  if (typeof marker === "string" && /^\d{4}-\d{2}-\d{2}T/.test(marker) && !Number.isNaN(Date.parse(marker))) {
    return new Date(marker).toISOString();
  }
  throw new Error(
    `${where}: {"${TIMESTAMP}": ...} takes "now" or an ISO date-time, not ${JSON.stringify(marker)}`,
  );
}

/**
 * A JSON value as a Firestore REST typed value. Whole numbers become integers, other numbers doubles;
 * `{"__timestamp": "now"}`, `{"__timestamp": "<ISO date-time>"}` and Date objects become timestamps.
 */
export function toFirestoreValue(value, where = "value") {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`${where}: invalid Date`);
    return { timestampValue: value.toISOString() };
  }
  switch (typeof value) {
    case "string":
      return { stringValue: value };
    case "boolean":
      return { booleanValue: value };
    case "number":
      if (!Number.isFinite(value)) throw new Error(`${where}: ${value} cannot be stored`);
      if (Number.isInteger(value)) {
        if (!Number.isSafeInteger(value)) throw new Error(`${where}: ${value} is too large to store exactly`);
        return { integerValue: String(value) };
      }
      return { doubleValue: value };
    case "object": {
      if (Array.isArray(value)) {
        return {
          arrayValue: {
            values: value.map((item, i) => {
              if (Array.isArray(item)) throw new Error(`${where}[${i}]: Firestore arrays cannot hold arrays`);
              return toFirestoreValue(item, `${where}[${i}]`);
            }),
          },
        };
      }
      const keys = Object.keys(value);
      if (keys.includes(TIMESTAMP)) {
        if (keys.length !== 1) throw new Error(`${where}: a timestamp marker holds only "${TIMESTAMP}"`);
        return { timestampValue: timestampOf(value[TIMESTAMP], where) };
      }
      return { mapValue: { fields: toFirestoreFields(value, where) } };
    }
    default:
      throw new Error(`${where}: values of type ${typeof value} cannot be stored`);
  }
}

export function toFirestoreFields(data, where = "data") {
  const fields = {};
  for (const [key, v] of Object.entries(data)) {
    if (v === undefined) continue;
    fields[key] = toFirestoreValue(v, `${where}.${key}`);
  }
  return fields;
}

/** Checks a document path ("collection/doc" or deeper) and answers its segments. */
export function documentSegments(docPath) {
  const segments = typeof docPath === "string" ? docPath.split("/") : [];
  if (
    segments.length < 2 ||
    segments.length % 2 !== 0 ||
    segments.some((s) => s === "" || s === "." || s === ".." || /^__.*__$/.test(s))
  ) {
    throw new Error(`${JSON.stringify(docPath)} is not a document path (collection/doc[/collection/doc...])`);
  }
  return segments;
}

const BATCH = 200;

/**
 * Writes `docs` ([{path, data}]) whole, as owner (the rules do not apply). Existing documents at those
 * paths are replaced.
 */
export async function seedFirestore({ projectId, port, host, docs }) {
  const base = `projects/${projectId}/databases/(default)/documents`;
  const writes = docs.map((doc, i) => {
    documentSegments(doc?.path);
    if (doc.data === null || typeof doc.data !== "object" || Array.isArray(doc.data)) {
      throw new Error(`document ${i} (${doc.path}): "data" must be an object`);
    }
    return { update: { name: `${base}/${doc.path}`, fields: toFirestoreFields(doc.data, doc.path) } };
  });
  const url = `http://${firestoreHost(port ?? host)}/v1/${base}:commit`;
  for (let i = 0; i < writes.length; i += BATCH) {
    await call("POST", url, { writes: writes.slice(i, i + BATCH) });
  }
  return writes.length;
}

/** Creates an e-mail account in the Auth emulator; answers its uid. */
export async function createAuthUser({ email, password, uid, displayName, projectId, port, host }) {
  const project = projectId ?? process.env.GCLOUD_PROJECT ?? "demo-pellumora";
  const body = { email, password };
  if (uid) body.localId = uid;
  if (displayName) body.displayName = displayName;
  const res = await call(
    "POST",
    `http://${authHost(port ?? host)}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(project)}/accounts`,
    body,
  );
  return { uid: res.localId, email };
}

/** The account with `uid`, or null. */
export async function lookupAuthUser({ uid, projectId, port, host }) {
  const project = projectId ?? process.env.GCLOUD_PROJECT ?? "demo-pellumora";
  const res = await call(
    "POST",
    `http://${authHost(port ?? host)}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(project)}/accounts:lookup`,
    { localId: [uid] },
  );
  return res.users?.[0] ?? null;
}
