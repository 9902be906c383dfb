// The rules tests' set-up in one place: the environment (this file's own project on the test emulator, with
// firestore.rules loaded), the actor table's clients, writes past the rules, and the table runner that tries
// every row as every actor.

import fs from "node:fs";
import path from "node:path";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { doc, type Firestore, setDoc } from "firebase/firestore";
import { afterAll, beforeAll, describe, it } from "vitest";

export const firestoreRules = fs.readFileSync(
  path.resolve(import.meta.dirname, "../firestore.rules"),
  "utf8",
);

export function startRulesEnv(): Promise<RulesTestEnvironment> {
  const [host = "", port = ""] = (process.env.FIRESTORE_EMULATOR_HOST ?? "").split(":");
  return initializeTestEnvironment({
    projectId: process.env.PELLUMORA_TEST_PROJECT_ID,
    firestore: { host, port: Number(port), rules: firestoreRules },
  });
}

/**
 * The actor table: two parents, a staff account, a staff account and a parent's e-mail account that
 * administrators switched off ("disabledSupport", "disabled"), a guest signed in anonymously, and nobody.
 */
export type Actor =
  "parentA" | "parentB" | "support" | "disabledSupport" | "disabled" | "anonymous" | "signedOut";
export const actors: Actor[] = [
  "parentA",
  "parentB",
  "support",
  "disabledSupport",
  "disabled",
  "anonymous",
  "signedOut",
];
/** Everyone signed in whose account is not switched off. */
export const activeActors: Actor[] = ["parentA", "parentB", "support", "anonymous"];

/** The uid an actor signs in with ("nobody" when signed out, which no rule can match). */
export const uidOf = (actor: string): string => (actor === "signedOut" ? "nobody" : actor);

export interface ClientOptions {
  /** Whether an e-mail account's token carries its address (`<actor>@example.com`); the guest's never does. */
  email?: boolean;
}

/**
 * The actor's Firestore client: "signedOut" has no sign-in, "anonymous" a guest's, any other name an
 * e-mail account of that uid.
 */
export function clientOf(env: RulesTestEnvironment, actor: string, options: ClientOptions = {}): Firestore {
  if (actor === "signedOut") return env.unauthenticatedContext().firestore() as unknown as Firestore;
  if (actor === "anonymous") {
    return env
      .authenticatedContext(actor, { firebase: { sign_in_provider: "anonymous" } })
      .firestore() as unknown as Firestore;
  }
  const email = options.email ? { email: `${actor}@example.com` } : {};
  return env
    .authenticatedContext(actor, { ...email, firebase: { sign_in_provider: "password" } })
    .firestore() as unknown as Firestore;
}

/** Runs `work` with a client that the rules do not apply to. */
export async function asOwner(
  env: RulesTestEnvironment,
  work: (db: Firestore) => Promise<unknown>,
): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await work(ctx.firestore() as unknown as Firestore);
  });
}

/** Writes the documents (path to fields) past the rules. */
export function seedPastRules(
  env: RulesTestEnvironment,
  docs: Record<string, Record<string, unknown>>,
): Promise<void> {
  return asOwner(env, async (db) => {
    for (const [p, data] of Object.entries(docs)) await setDoc(doc(db, p), data);
  });
}

/** The staff accounts, live and switched off, and the switched-off parent, as most tables seed them. */
export const staffAndDisabledUsers: Record<string, Record<string, unknown>> = {
  "users/support": { uid: "support", role: "support" },
  "users/disabledSupport": { uid: "disabledSupport", role: "support", isDisabled: true },
  "users/disabled": { uid: "disabled", isDisabled: true },
};

/**
 * Deletes every document. The emulator aborts the delete ("Transaction lock timeout") while a write a
 * client sent in the test before still holds a document's lock; the delete is tried again then.
 */
export async function clearDatabase(env: RulesTestEnvironment, attempts = 5): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await env.clearFirestore();
      return;
    } catch (e) {
      if (attempt >= attempts || !/ABORTED|lock timeout/i.test(String((e as Error)?.message ?? e))) throw e;
    }
  }
}

export interface RulesHandle {
  /** The started environment; read it inside hooks and tests. */
  readonly env: RulesTestEnvironment;
  /** The actor's client (see `clientOf`), with the handle's e-mail choice unless told otherwise. */
  client(actor: string, options?: ClientOptions): Firestore;
  /** Runs `work` past the rules. */
  asOwner(work: (db: Firestore) => Promise<unknown>): Promise<void>;
  /** Writes the documents past the rules. */
  seed(docs: Record<string, Record<string, unknown>>): Promise<void>;
  /** Deletes every document of the file's project (see `clearDatabase`). */
  clear(): Promise<void>;
}

/**
 * The environment, started before the file's tests and cleaned up after them, with its clients. `clients`
 * says whether e-mail accounts' tokens carry their address.
 */
export function rulesEnvHooks(clients: ClientOptions = {}): RulesHandle {
  let started: RulesTestEnvironment | undefined;
  beforeAll(async () => {
    started = await startRulesEnv();
  });
  afterAll(async () => {
    await started?.cleanup();
  });
  const handle: RulesHandle = {
    get env(): RulesTestEnvironment {
      if (!started) throw new Error("the rules environment is not started yet");
      return started;
    },
    client: (actor, options = clients) => clientOf(handle.env, actor, options),
    asOwner: (work) => asOwner(handle.env, work),
    seed: (docs) => seedPastRules(handle.env, docs),
    clear: () => clearDatabase(handle.env),
  };
  return handle;
}

export interface ActorRow<A extends string> {
  what: string;
  allowed: readonly A[];
}

/**
 * One describe a row (named by `title`, e.g. "$what") and one test an actor in it: the attempt must succeed
 * for the row's allowed actors and be refused for every other one. `setup` runs first, outside the attempt.
 */
export function runActorTable<A extends string, R extends ActorRow<A>>(
  title: string,
  rows: readonly R[],
  tableActors: readonly A[],
  attempt: (row: R, actor: A) => Promise<unknown>,
  setup?: (row: R, actor: A) => Promise<unknown>,
): void {
  describe.each(rows)(title, (row) => {
    it.each(tableActors)("%s", async (actor) => {
      if (setup) await setup(row, actor);
      const attempted = attempt(row, actor);
      if (row.allowed.includes(actor)) await assertSucceeds(attempted);
      else await assertFails(attempted);
    });
  });
}
