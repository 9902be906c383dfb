// The speaking voices a parent can pick for the child; the speech service applies the chosen one.

export interface VoiceCharacter {
  /** Stored in the child profile as `voiceCharacterKey`. */
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  readonly description: string;
  readonly pitch: number;
  /** Speech rate on the engine's scale, where 0.5 is its normal pace. */
  readonly rate: number;
}

const sweetGirl: VoiceCharacter = Object.freeze({
  key: "sweet_girl",
  label: "Sweet Girl",
  emoji: "👧",
  description: "Soft and friendly, perfect for young learners",
  pitch: 1.28,
  rate: 0.4,
});

/** In the order the voice picker shows them; the first is the default. */
export const kVoiceCharacters: readonly VoiceCharacter[] = Object.freeze([
  sweetGirl,
  Object.freeze({
    key: "happy_boy",
    label: "Happy Boy",
    emoji: "👦",
    description: "Cheerful and energetic for fun learning",
    pitch: 1.08,
    rate: 0.45,
  }),
  Object.freeze({
    key: "gentle_teacher",
    label: "Gentle Teacher",
    emoji: "👩\u200d🏫",
    description: "Clear and calm, great for focused lessons",
    pitch: 1.0,
    rate: 0.38,
  }),
]);

/** The character with exactly this key; Sweet Girl for anything else. */
export function voiceCharacterFor(key: string | null | undefined): VoiceCharacter {
  return kVoiceCharacters.find((c) => c.key === key) ?? sweetGirl;
}
