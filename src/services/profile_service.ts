// PLACEHOLDER (replaced by the identity work): the API the shell calls.
import type { Firestore } from "firebase/firestore";
import type { FirebaseStorage } from "firebase/storage";
import type { ProfileModel } from "../models/profile_model";
import type { Stream } from "../platform/stream";

export class ProfileService {
  constructor(
    readonly firestore: Firestore,
    readonly storage: FirebaseStorage,
  ) {}
  watchProfile(): Stream<ProfileModel> {
    return () => () => {};
  }
}
