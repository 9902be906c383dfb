// The rules project's wiring: firestore.rules compiles and loads into the emulator for this file's project,
// and the harness can write and read past the rules.

import { doc, getDoc, setDoc } from "firebase/firestore";
import { expect, it } from "vitest";
import { rulesEnvHooks } from "./rules_env";

const rules = rulesEnvHooks();

it("loads firestore.rules and writes and reads with the rules disabled", async () => {
  await rules.env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore(), "harness/check"), { ok: true });
  });
  let data: unknown;
  await rules.env.withSecurityRulesDisabled(async (ctx) => {
    data = (await getDoc(doc(ctx.firestore(), "harness/check"))).data();
  });
  expect(data).toEqual({ ok: true });
  await rules.clear();
  await rules.env.withSecurityRulesDisabled(async (ctx) => {
    expect((await getDoc(doc(ctx.firestore(), "harness/check"))).exists()).toBe(false);
  });
});
