/*
 * Runs WebSpeechEngine on a fake synthesizer whose voice list stays empty until load() is called
 * and which records each utterance passed to speak. The engine holds voice, pitch and rate itself
 * and applies them only when it speaks, so the tests compare whole recorded utterances. The rate
 * conversion is checked on its own as a plain function.
 */
import { describe, expect, it } from "vitest";
import { type SpeechSynthesisLike, WebSpeechEngine, webSpeechRate } from "./speech";

// Utterances as plain records: Node has no Web Speech API.
interface Said {
  text: string;
  voice?: unknown;
  lang?: string;
  pitch?: number;
  rate?: number;
}

function fakeSynth(voices: { name: string; lang: string }[]) {
  const said: Said[] = [];
  let cancels = 0;
  const listeners = new Set<() => void>();
  let list: { name: string; lang: string }[] = [];
  const synth: SpeechSynthesisLike = {
    getVoices: () => list,
    speak: (u) => said.push(u as unknown as Said),
    cancel: () => {
      cancels++;
    },
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  return {
    synth,
    said,
    cancels: () => cancels,
    // The browser fills the list a little after the page loads.
    load: () => {
      list = voices;
      // Loops over a copy, since the engine's listener removes itself from the set while it runs.
      for (const l of [...listeners]) l();
    },
  };
}

const engineOver = (synth: SpeechSynthesisLike) =>
  new WebSpeechEngine(synth, (text) => ({ text }) as unknown as SpeechSynthesisUtterance);

describe("Web Speech rate", () => {
  it.each([
    [0.5, 1],
    [0.4, 0.8],
    [0.45, 0.9],
    [0.38, 0.76],
    [0, 0.1],
    [9, 10],
  ])("app rate %d speaks at Web Speech rate %d", (rate, web) => {
    // Rates are doubled, then clamped: 0 is raised to 0.1, and 9 gives 18, which is cut to 10.
    expect(webSpeechRate(rate)).toBeCloseTo(web, 10);
  });
});

describe("WebSpeechEngine", () => {
  it("waits for a late voice list, then speaks with the chosen voice, pitch and rate", async () => {
    const s = fakeSynth([
      { name: "Daniel", lang: "en-GB" },
      { name: "Samantha", lang: "en-US" },
    ]);
    const engine = engineOver(s.synth);
    // Not awaited yet: the call runs as far as registering its "voiceschanged" listener, which
    // load() then fires. Awaiting here would sit out the 1500 ms wait and list no voices.
    const listed = engine.getVoices();
    s.load();
    expect(await listed).toEqual([
      { name: "Daniel", locale: "en-GB" },
      { name: "Samantha", locale: "en-US" },
    ]);
    await engine.setVoice({ name: "Samantha", locale: "en-US" });
    await engine.setPitch(1.28);
    await engine.setSpeechRate(0.4);
    await engine.speak("Apple");
    await engine.stop();
    // Rate 0.4 is doubled to 0.8, pitch 1.28 lies within 0..2 and stays, and lang comes from the
    // matched voice.
    expect(s.said).toEqual([
      { text: "Apple", voice: { name: "Samantha", lang: "en-US" }, lang: "en-US", pitch: 1.28, rate: 0.8 },
    ]);
    expect(s.cancels()).toBe(1);
  });

  it("speaks with the engine's own settings until told otherwise; an unknown voice changes nothing", async () => {
    const s = fakeSynth([{ name: "Samantha", lang: "en-US" }]);
    s.load();
    const engine = engineOver(s.synth);
    await engine.setVoice({ name: "Nobody", locale: "en-US" });
    await engine.speak("Tree");
    // Voice, pitch and rate are still null in the engine, so none of them is set on the utterance.
    expect(s.said).toEqual([{ text: "Tree" }]);
  });

  it("without a speech engine answers no voices and fails to speak", async () => {
    const engine = new WebSpeechEngine(null, () => ({}) as SpeechSynthesisUtterance);
    // Null means there is no engine at all, unlike an empty list, which means no voices were
    // found.
    expect(await engine.getVoices()).toBeNull();
    await expect(engine.speak("Hi")).rejects.toThrow("speech synthesis is not available");
    await expect(engine.stop()).resolves.toBeUndefined();
  });
});
