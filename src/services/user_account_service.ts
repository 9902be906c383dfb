// PLACEHOLDER (replaced by the identity work): the API the shell and start-up call.
import type { Firestore } from "firebase/firestore";
import type { Stream } from "../platform/stream";

export class UserAccountService {
  constructor(readonly firestore: Firestore) {}
  static async preloadSession(): Promise<void> {}
  async getCurrentUid(): Promise<string | null> {
    return null;
  }
  async getCachedRole(): Promise<string> {
    return "";
  }
  watchCurrentUserRole(): Stream<string> {
    return (next) => {
      next("");
      return () => {};
    };
  }
  async clearSession(): Promise<void> {}
}
