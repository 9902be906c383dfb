// The rules project's wiring: firestore.rules compiles and loads into the emulator for this file's project,
// and the harness can write and read past the rules.

import type { RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { doc, getDoc, setDoc } from "firebase/firestore";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startRulesEnv } from "./rules_env";

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await startRulesEnv();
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
