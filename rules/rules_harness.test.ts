// The rules project's wiring: firestore.rules compiles and loads into the emulator for this file's project,
// and the harness can write and read past the rules.

import fs from "node:fs";
import path from "node:path";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { doc, getDoc, setDoc } from "firebase/firestore";
import { afterAll, beforeAll, expect, it } from "vitest";

let env: RulesTestEnvironment;

beforeAll(async () => {
  const [host = "", port = ""] = (process.env.FIRESTORE_EMULATOR_HOST ?? "").split(":");
  env = await initializeTestEnvironment({
    projectId: process.env.PELLUMORA_TEST_PROJECT_ID,
    firestore: {
      host,
      port: Number(port),
      rules: fs.readFileSync(path.resolve(import.meta.dirname, "../firestore.rules"), "utf8"),
    },
  });
});
afterAll(async () => {
  await env?.cleanup();
});

it("loads firestore.rules and writes and reads with the rules disabled", async () => {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore(), "harness/check"), { ok: true });
  });
  let data: unknown;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await getDoc(doc(ctx.firestore(), "harness/check"))).data();
  });
  expect(data).toEqual({ ok: true });
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    expect((await getDoc(doc(ctx.firestore(), "harness/check"))).exists()).toBe(false);
  });
});
