// PLACEHOLDER (replaced by the companion work): the API the shell calls.
import type { Firestore } from "firebase/firestore";
import type { CompanionModel } from "../models/companion_model";
import type { Stream } from "../platform/stream";

export class CompanionService {
  constructor(readonly firestore: Firestore) {}
  watchActiveCompanion(_uid?: string | null): Stream<CompanionModel | null> {
    return (next) => {
      next(null);
      return () => {};
    };
  }
}
