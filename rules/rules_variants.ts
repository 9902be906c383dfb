// firestore.rules with one of its named permissions switched off, for tests that need the backend to
// refuse one step of a flow the way a real refusal looks (permission-denied from the server).

import { firestoreRules } from "./rules_env";

export type RulePermission = "canCreateAccount" | "canClaimPublicId" | "canWriteProfile";

/** The rules text with `permission` never granted; throws when the rules no longer define it. */
export function firestoreRulesRefusing(permission: RulePermission): string {
  const definition = new RegExp(`(function ${permission}\\([^)]*\\) \\{[^}]*?return )`);
  if (!definition.test(firestoreRules)) throw new Error(`firestore.rules defines no ${permission}`);
  return firestoreRules.replace(definition, "$1false && ");
}
