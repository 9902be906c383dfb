// The sign-in layer over Firebase Authentication: e-mail accounts, the anonymous identity of a device
// without a session, and the restored sign-in after a reload. Services reach Auth only through here.

import {
  type Auth,
  createUserWithEmailAndPassword,
  deleteUser,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";

export interface SignedInUser {
  uid: string;
  isAnonymous: boolean;
  /** The sign-in e-mail (Auth's, not the profile's editable one); null for an anonymous identity. */
  email: string | null;
}

/** Why an e-mail sign-in or account creation was refused; anything else is a failure of the service. */
export type AuthRefusal = "noAccount" | "wrongPassword" | "noAccountOrWrongPassword" | "emailInUse";

const refusals: Readonly<Record<string, AuthRefusal>> = {
  "auth/user-not-found": "noAccount",
  "auth/user-disabled": "noAccount",
  "auth/invalid-email": "noAccount",
  "auth/wrong-password": "wrongPassword",
  // Projects that protect against e-mail enumeration answer this one for both.
  "auth/invalid-credential": "noAccountOrWrongPassword",
  "auth/invalid-login-credentials": "noAccountOrWrongPassword",
  "auth/email-already-in-use": "emailInUse",
};

/** The refusal an Auth error stands for, or null when it is a network, quota or other failure. */
export function authRefusalOf(error: unknown): AuthRefusal | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? (refusals[code] ?? null) : null;
}

export const AuthLayer = {
  /** Waits until the sign-in kept on the device has been restored (at once after the first time). */
  async ready(auth: Auth): Promise<void> {
    await auth.authStateReady();
  },

  currentUser(auth: Auth): SignedInUser | null {
    const user = auth.currentUser;
    return user ? { uid: user.uid, isAnonymous: user.isAnonymous, email: user.email } : null;
  },

  async signInWithEmail(auth: Auth, email: string, password: string): Promise<string> {
    return (await signInWithEmailAndPassword(auth, email, password)).user.uid;
  },

  async createWithEmail(auth: Auth, email: string, password: string): Promise<string> {
    return (await createUserWithEmailAndPassword(auth, email, password)).user.uid;
  },

  async signInAnonymously(auth: Auth): Promise<string> {
    return (await signInAnonymously(auth)).user.uid;
  },

  /** Removes the signed-in account itself (a registration that could not finish). */
  async deleteCurrentUser(auth: Auth): Promise<void> {
    if (auth.currentUser) await deleteUser(auth.currentUser);
  },

  async signOut(auth: Auth): Promise<void> {
    await signOut(auth);
  },
};
