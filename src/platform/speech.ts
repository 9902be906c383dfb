// The platform's text-to-speech engine over the Web Speech API: voice list, voice choice, pitch, speech
// rate, speak and stop. The app's speech service makes one engine through `Speech.create()`; tests swap in
// the fake below.
//
// Rates are given on the app's scale, where 0.5 is the engine's normal pace and 0..1 spans very slow to
// fast; the Web Speech scale has its normal pace at 1 (0.1..10), so a rate is doubled on the way in:
// 0.40 speaks at 0.8 of normal speed, 0.45 at 0.9, 0.38 at 0.76. Pitch is the same scale on both
// (1 normal, 0..2).

/** A voice as the engine lists it; Web Speech voices have no gender. */
export interface SpeechVoiceInfo {
  name: string;
  locale: string;
  gender?: string;
}

export interface SpeechEngine {
  /** The installed voices as plain objects, or null when the platform has no speech engine. */
  getVoices(): Promise<unknown[] | null>;
  /** Chooses the listed voice with this name and locale; an unknown voice leaves the choice as it was. */
  setVoice(voice: { name: string; locale: string }): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** On the app's scale (0.5 normal). */
  setSpeechRate(rate: number): Promise<void>;
  /** Queues the text and answers at once; it does not wait for the end of the speech. */
  speak(text: string): Promise<void>;
  /** Silences what is being said and drops what is queued. */
  stop(): Promise<void>;
}

export interface SpeechEngineFactory {
  create(): SpeechEngine;
}

/** The Web Speech rate for a rate on the app's scale. */
export function webSpeechRate(rate: number): number {
  return Math.max(0.1, Math.min(10, rate * 2));
}

export function webSpeechPitch(pitch: number): number {
  return Math.max(0, Math.min(2, pitch));
}

/** The parts of the Web Speech API the engine uses, so tests can hand in their own. */
export interface SpeechSynthesisLike {
  getVoices(): readonly { name: string; lang: string }[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: "voiceschanged", listener: () => void): void;
  removeEventListener(type: "voiceschanged", listener: () => void): void;
}

type VoiceOf<S extends SpeechSynthesisLike> = ReturnType<S["getVoices"]>[number];

// Chromium fills its voice list some time after the page loads and says so with "voiceschanged".
const voiceListWaitMs = 1500;

export class WebSpeechEngine<S extends SpeechSynthesisLike = SpeechSynthesis> implements SpeechEngine {
  private voice: VoiceOf<S> | null = null;
  private pitch: number | null = null;
  private rate: number | null = null;

  constructor(
    private readonly synth: S | null,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance,
  ) {}

  private async voicesOf(synth: S): Promise<VoiceOf<S>[]> {
    const now = synth.getVoices();
    if (now.length > 0) return [...now];
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener("voiceschanged", done);
        resolve();
      };
      const timer = setTimeout(done, voiceListWaitMs);
      synth.addEventListener("voiceschanged", done);
    });
    return [...synth.getVoices()];
  }

  async getVoices(): Promise<unknown[] | null> {
    if (!this.synth) return null;
    const voices = await this.voicesOf(this.synth);
    return voices.map((v) => ({ name: v.name, locale: v.lang }));
  }

  async setVoice(wanted: { name: string; locale: string }): Promise<void> {
    if (!this.synth) return;
    const voices = await this.voicesOf(this.synth);
    const match = voices.find((v) => v.name === wanted.name && v.lang === wanted.locale);
    if (match) this.voice = match;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = webSpeechPitch(pitch);
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = webSpeechRate(rate);
  }

  async speak(text: string): Promise<void> {
    if (!this.synth) throw new Error("speech synthesis is not available");
    const utterance = this.makeUtterance(text);
    // Until a character is applied the engine's own voice, pitch and rate are used.
    if (this.voice) {
      utterance.voice = this.voice as SpeechSynthesisVoice;
      utterance.lang = this.voice.lang;
    }
    if (this.pitch !== null) utterance.pitch = this.pitch;
    if (this.rate !== null) utterance.rate = this.rate;
    this.synth.speak(utterance);
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }
}

const webFactory: SpeechEngineFactory = {
  create: () =>
    new WebSpeechEngine(
      typeof window !== "undefined" && window.speechSynthesis ? window.speechSynthesis : null,
      (text) => new SpeechSynthesisUtterance(text),
    ),
};

let factory: SpeechEngineFactory = webFactory;

export const Speech = {
  create(): SpeechEngine {
    return factory.create();
  },
  /** Swaps the factory (tests); answers the previous one. */
  setFactory(next: SpeechEngineFactory): SpeechEngineFactory {
    const previous = factory;
    factory = next;
    return previous;
  },
};

export type FakeSpeechOp = "getVoices" | "setVoice" | "setPitch" | "setSpeechRate" | "speak" | "stop";

/** An engine without sound for tests: it records its calls and answers the voices a test gives it. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  readonly failing = new Map<FakeSpeechOp, unknown>();
  voice: { name: string; locale: string } | null = null;
  pitch: number | null = null;
  rate: number | null = null;

  constructor(public voices: unknown[] | null = []) {}

  private run(op: FakeSpeechOp, detail = ""): void {
    this.calls.push(detail ? `${op} ${detail}` : op);
    if (this.failing.has(op)) throw this.failing.get(op);
  }

  async getVoices(): Promise<unknown[] | null> {
    this.run("getVoices");
    return this.voices;
  }
  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    this.run("setVoice", `${voice.name}|${voice.locale}`);
    this.voice = voice;
  }
  async setPitch(pitch: number): Promise<void> {
    this.run("setPitch", String(pitch));
    this.pitch = pitch;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.run("setSpeechRate", String(rate));
    this.rate = rate;
  }
  async speak(text: string): Promise<void> {
    this.run("speak", text);
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.run("stop");
  }
}
