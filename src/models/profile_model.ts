// PLACEHOLDER (replaced by the identity work).
export interface ProfileModel {
  readonly voiceCharacterKey: string;
}
