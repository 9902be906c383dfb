// The rules tests' environment: this file's own project on the test emulator, with firestore.rules loaded.

import fs from "node:fs";
import path from "node:path";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";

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
