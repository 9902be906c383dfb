// The device's record of who is signed in: the uid that UserAccountService keeps under "session_uid" in the
// key-value store. Reading it needs no backend, so start-up and the landing screen know at once when nobody
// is signed in and never wait for the backend's code to say so.

import { keyValueStore } from "../platform/kv_store";

export const sessionKey = "session_uid";

let lastAnswer: boolean | null = null;

/** Whether a session uid is stored. A store that cannot be read answers true: the full check decides. */
export async function hasStoredSession(): Promise<boolean> {
  try {
    lastAnswer = !!(await keyValueStore().getString(sessionKey));
  } catch {
    lastAnswer = true;
  }
  return lastAnswer;
}

/**
 * The last answer of hasStoredSession() (start-up asks before the first screen), or null before any. A
 * screen may draw from it at once and must still check: it can be out of date.
 */
export function lastStoredSessionAnswer(): boolean | null {
  return lastAnswer;
}
