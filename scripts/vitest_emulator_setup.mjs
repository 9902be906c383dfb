// Runs before each file of the `emulator` and `rules` projects: checks that the test stack is up and gives
// the file a project id of its own (PELLUMORA_TEST_PROJECT_ID), so files can run in parallel.
//
// Auth is the exception: clients that sign in always land in the Auth emulator's own project
// (GCLOUD_PROJECT), whatever project id they are given, so accounts are shared by all files: give each
// test its own e-mail address.

import crypto from "node:crypto";

if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  throw new Error(
    "The emulators are not running for this test run: use `npm test` or `node scripts/test.mjs --project <name>`, " +
      "which start them and set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST.",
  );
}

process.env.PELLUMORA_TEST_PROJECT_ID = `demo-t${crypto.randomBytes(5).toString("hex")}`;
