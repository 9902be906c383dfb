/*
 * Drives TtsService against a FakeSpeechEngine and checks which pitch, rate and voice reach the
 * engine and what gets logged. Engine calls and the chosen voice are read back from the fake,
 * while the fallback flag is visible only in the captured debug log, since setVoiceCharacter
 * returns nothing. That log is shared by the whole file and replaced before each test, so the
 * exact wording of the service's log lines is part of what is tested.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { kVoiceCharacters, voiceCharacterFor } from "../models/voice_character";
import { captureDebugLog } from "../platform/debug_log";
import { FakeSpeechEngine } from "../platform/speech";
import { TtsService } from "./tts_service";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // The first run finds no capture yet, hence the optional call; later runs end the previous
  // test's capture before starting another.
  log?.stop();
  log = captureDebugLog();
});

describe("voice characters", () => {
  it("lists the three voices in picker order", () => {
    expect(kVoiceCharacters.map((c) => [c.key, c.label, c.emoji, c.pitch, c.rate])).toEqual([
      ["sweet_girl", "Sweet Girl", "👧", 1.28, 0.4],
      ["happy_boy", "Happy Boy", "👦", 1.08, 0.45],
      ["gentle_teacher", "Gentle Teacher", "👩\u200d🏫", 1.0, 0.38],
    ]);
  });

  // Keys match exactly and by case, so "Happy_Boy" lands on the sweet_girl default just as an
  // empty, unknown or null key does.
  it.each([
    ["sweet_girl", "sweet_girl"],
    ["happy_boy", "happy_boy"],
    ["gentle_teacher", "gentle_teacher"],
    ["", "sweet_girl"],
    ["Happy_Boy", "sweet_girl"],
    ["robot", "sweet_girl"],
    [null, "sweet_girl"],
  ])("key %j speaks as %s", (key, expected) => {
    expect(voiceCharacterFor(key).key).toBe(expected);
  });
});

/**
 * An omitted locale or gender stays undefined, which the service reads as empty text; with no
 * locale, a voice cannot count as English.
 */
const v = (name: string, locale?: string, gender?: string) => ({ name, locale, gender });

describe("English voice choice", () => {
  // The pool is narrowed to US voices before any hint is tried, and the first match in list order
  // wins. With Kate (en-GB) and Voice (en-US), Kate's name is a hint but she is already out of the
  // pool; Voice matches nothing and is taken as the pool's first entry, so fallback is true.
  it.each([
    [
      "girl takes a female hint among US voices",
      "sweet_girl",
      [v("Daniel", "en-US"), v("Samantha", "en-US")],
      "Samantha",
      false,
    ],
    [
      "teacher looks for a female voice too",
      "gentle_teacher",
      [v("Alex", "en-US"), v("Karen", "en_US")],
      "Karen",
      false,
    ],
    [
      "unknown key uses the female hints",
      "nobody",
      [v("Fred", "en-US"), v("Victoria", "en-US")],
      "Victoria",
      false,
    ],
    [
      "boy takes a male gender in any case",
      "happy_boy",
      [v("Voice 1", "en-US", "female"), v("Voice 2", "en-US", "MALE")],
      "Voice 2",
      false,
    ],
    [
      "boy: 'female' contains the hint 'male'",
      "happy_boy",
      [v("Google female", "en-US"), v("Tom", "en-US")],
      "Google female",
      false,
    ],
    [
      "US voices are preferred over a matching British one",
      "sweet_girl",
      [v("Kate", "en-GB"), v("Voice", "en-US")],
      "Voice",
      true,
    ],
    [
      "no US voice: all English voices are the pool",
      "sweet_girl",
      [v("Oliver", "en-GB"), v("Moira", "en-IE")],
      "Moira",
      false,
    ],
    [
      "no match: the first of the pool, marked as fallback",
      "happy_boy",
      [v("Oliver", "en-GB"), v("Fiona", "en-AU")],
      "Oliver",
      true,
    ],
    ["other languages never qualify", "sweet_girl", [v("Anna", "de-DE"), v("Voice", "en-US")], "Voice", true],
  ])("%s", async (_name, key, voices, chosen, fallback) => {
    const engine = new FakeSpeechEngine(voices);
    await new TtsService(engine).setVoiceCharacter(key);
    const picked = voices.find((x) => x.name === chosen);
    // The expected locale comes from the input row because the engine must get its own spelling
    // back: Karen's "en_US" is lowercased for comparison only.
    expect(engine.voice).toEqual({ name: chosen, locale: picked?.locale });
    expect(
      log.lines.some((l) => l.startsWith("TTS: selected voice — ") && l.endsWith(`fallback=${fallback}`)),
    ).toBe(true);
  });

  // "samantha" holds the male hint "man": hints match anywhere in the name.
  it("applies pitch and rate, then the voice, and logs the character", async () => {
    const engine = new FakeSpeechEngine([v("Samantha", "en-US")]);
    await new TtsService(engine).setVoiceCharacter("happy_boy");
    // The whole call list is compared, so an added, missing or reordered engine call fails here.
    expect(engine.calls).toEqual([
      "setPitch 1.08",
      "setSpeechRate 0.45",
      "getVoices",
      "setVoice Samantha|en-US",
    ]);
    expect(log.lines).toContain(
      'TTS: selected voice — character=happy_boy mapped="Samantha" locale="en-US" fallback=false',
    );
    expect(log.lines).toContain("TTS: voice character applied — key=happy_boy pitch=1.08 rate=0.45");
  });

  // In the first row the string is dropped as not a map, and Nameless fails the "en" prefix. In
  // the last, the numeric name throws while the entries are read, but voice selection catches it,
  // so the closing "applied" line is still logged.
  it.each([
    [
      "no English voices",
      [v("Anna", "de-DE"), "not a map", v("Nameless")],
      "TTS: no English voices available — using device default",
    ],
    ["no voice list", null, "TTS: getVoices returned null — using default voice"],
    [
      "a voice field of the wrong kind",
      [{ name: 7, locale: "en-US" }],
      "TTS: voice selection error — TypeError: voice name is a number, not text — using device default",
    ],
  ])("%s keeps the engine's voice, pitch and rate still apply", async (_name, voices, line) => {
    const engine = new FakeSpeechEngine(voices);
    await new TtsService(engine).setVoiceCharacter("");
    expect(engine.voice).toBeNull();
    expect([engine.pitch, engine.rate]).toEqual([1.28, 0.4]);
    expect(log.lines).toContain(line);
    // The key is logged as given, here empty, while pitch and rate come from the sweet_girl
    // default.
    expect(log.lines).toContain("TTS: voice character applied — key= pitch=1.28 rate=0.4");
  });

  it("asks for the voice list at every change", async () => {
    const engine = new FakeSpeechEngine([v("Samantha", "en-US")]);
    const tts = new TtsService(engine);
    await tts.setVoiceCharacter("sweet_girl");
    await tts.setVoiceCharacter("sweet_girl");
    // Holds even for an unchanged key: the service keeps no voice list between calls.
    expect(engine.calls.filter((c) => c === "getVoices")).toHaveLength(2);
  });
});

describe("speak and stop", () => {
  it("each sentence cuts off the one before", async () => {
    const engine = new FakeSpeechEngine();
    const tts = new TtsService(engine);
    await tts.speak("One plus one");
    await tts.speak("is two");
    // A stop precedes the first sentence too, as speak does not track whether anything is being
    // said.
    expect(engine.calls).toEqual(["stop", "speak One plus one", "stop", "speak is two"]);
  });

  it("engine failures are logged and never reach the caller", async () => {
    const engine = new FakeSpeechEngine();
    engine.failing.set("speak", new Error("synthesis-failed"));
    engine.failing.set("stop", new Error("busy"));
    const tts = new TtsService(engine);
    await expect(tts.speak("Hello")).resolves.toBeUndefined();
    await expect(tts.stop()).resolves.toBeUndefined();
    // Both lines carry "busy" because speak stops the engine first and that failure ends the
    // attempt, so "synthesis-failed" is not reached.
    expect(log.lines).toEqual(
      expect.arrayContaining(["TTS: speak failed — Error: busy", "TTS: stop failed — Error: busy"]),
    );
  });
});
