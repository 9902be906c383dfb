// Spoken sentences in the child's voice character: pitch, rate and an English voice chosen by hint words,
// since no language is ever set on the engine.

import { voiceCharacterFor } from "../models/voice_character";
import { debugLog, describeError } from "../platform/debug_log";
import { Speech, type SpeechEngine } from "../platform/speech";

const maleHints = [
  "male",
  "man",
  "boy",
  "alex",
  "daniel",
  "fred",
  "tom",
  "david",
  "mark",
  "james",
  "junior",
  "rishi",
  "reed",
  "en-us-x-iom",
  "en-us-x-tpm",
];

const femaleHints = [
  "female",
  "woman",
  "girl",
  "samantha",
  "karen",
  "moira",
  "tessa",
  "victoria",
  "fiona",
  "allison",
  "ava",
  "susan",
  "zira",
  "cortana",
  "siri",
  "helena",
  "nora",
  "sara",
  "anna",
  "kate",
  "eva",
  "google us english",
  "en-us-x-sfg",
  "en-us-x-tpf",
];

interface VoiceEntry {
  name: string;
  locale: string;
  gender: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A missing field reads as empty text; a field of another kind is an engine fault.
function textField(entry: Record<string, unknown>, key: string): string {
  const v = entry[key];
  if (v == null) return "";
  if (typeof v !== "string") throw new TypeError(`voice ${key} is a ${typeof v}, not text`);
  return v;
}

export interface VoiceChoice {
  voice: VoiceEntry;
  fallback: boolean;
}

export class TtsService {
  private static _instance: TtsService | undefined;

  static get instance(): TtsService {
    TtsService._instance ??= new TtsService();
    return TtsService._instance;
  }

  private readonly _engine: SpeechEngine;
  private _characterKey = "sweet_girl";

  /** Applies no character: until the first setVoiceCharacter the engine speaks with its own settings. */
  constructor(engine: SpeechEngine = Speech.create()) {
    this._engine = engine;
  }

  get characterKey(): string {
    return this._characterKey;
  }

  /** Cuts off what is being said and speaks the text; answers once the engine took the request. */
  async speak(text: string): Promise<void> {
    try {
      await this._engine.stop();
      await this._engine.speak(text);
    } catch (error) {
      debugLog(`TTS: speak failed — ${describeError(error)}`);
    }
  }

  async stop(): Promise<void> {
    try {
      await this._engine.stop();
    } catch (error) {
      debugLog(`TTS: stop failed — ${describeError(error)}`);
    }
  }

  /** A failure to set pitch or rate ends the call; callers do not wait for it. */
  async setVoiceCharacter(key: string | null | undefined): Promise<void> {
    this._characterKey = key ?? "";
    await this._applyCharacter();
  }

  private async _applyCharacter(): Promise<void> {
    const character = voiceCharacterFor(this._characterKey);
    await this._engine.setPitch(character.pitch);
    await this._engine.setSpeechRate(character.rate);
    await this._selectBestVoice(this._characterKey);
    debugLog(
      `TTS: voice character applied — key=${this._characterKey} pitch=${character.pitch} rate=${character.rate}`,
    );
  }

  private async _selectBestVoice(key: string): Promise<void> {
    try {
      const answer = await this._engine.getVoices();
      if (answer == null) {
        debugLog("TTS: getVoices returned null — using default voice");
        return;
      }
      const maps = answer.filter(isMap);
      debugLog(`TTS: available voices count = ${maps.length}`);
      const english = maps
        .map((m) => ({
          name: textField(m, "name"),
          locale: textField(m, "locale"),
          gender: textField(m, "gender"),
        }))
        .filter((v) => v.locale.toLowerCase().startsWith("en"));
      if (english.length === 0) {
        debugLog("TTS: no English voices available — using device default");
        return;
      }
      const choice = TtsService.chooseVoice(english, key);
      debugLog(
        `TTS: selected voice — character=${key} mapped="${choice.voice.name}" locale="${choice.voice.locale}" fallback=${choice.fallback}`,
      );
      await this._engine.setVoice({ name: choice.voice.name, locale: choice.voice.locale });
    } catch (error) {
      debugLog(`TTS: voice selection error — ${describeError(error)} — using device default`);
    }
  }

  /** Picks among English voices: US ones when there are any, then by gender or a hint word in the name. */
  static chooseVoice(english: readonly VoiceEntry[], key: string): VoiceChoice & { poolSize: number } {
    const us = english.filter((v) => {
      const locale = v.locale.toLowerCase();
      return locale.startsWith("en-us") || locale.startsWith("en_us");
    });
    const pool = us.length > 0 ? us : english;
    debugLog(`TTS: voice pool size = ${pool.length}`);
    const male = key === "happy_boy";
    const gender = male ? "male" : "female";
    const hints = male ? maleHints : femaleHints;
    const hit = pool.find((v) => {
      if (v.gender.toLowerCase() === gender) return true;
      const name = v.name.toLowerCase();
      return hints.some((h) => name.includes(h));
    });
    if (hit) return { voice: hit, fallback: false, poolSize: pool.length };
    const first = pool[0];
    if (!first) throw new RangeError("no English voice to choose from");
    return { voice: first, fallback: true, poolSize: pool.length };
  }
}
