// PLACEHOLDER (replaced by the speech work): the API the shell calls.
export class TtsService {
  static readonly instance = new TtsService();
  setVoiceCharacter(_key: string | null | undefined): void {}
}
