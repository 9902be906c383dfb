// One spoken word for a tap: the word's uploaded recording (the device copy when the media cache has one),
// else speech of the word. Each call cuts off what sounded before.

import { AudioPlayer, type AudioPlayerController } from "../platform/audio_player";
import { debugLog, describeError } from "../platform/debug_log";
import { MediaCacheService } from "./media_cache_service";
import { TtsService } from "./tts_service";

function spokenText(word: string, speakText: string | null | undefined): string {
  return speakText ? speakText : word;
}

export class WordAudioService {
  private static _instance: WordAudioService | undefined;

  static get instance(): WordAudioService {
    WordAudioService._instance ??= new WordAudioService();
    return WordAudioService._instance;
  }

  // One player for every recording, made at the first one and kept.
  private _player: AudioPlayerController | null = null;
  // Counts the taps: a tap still waiting when a newer one came neither sounds nor falls back to speech.
  private _tap = 0;

  /** Answers once the recording has started or the speech request was taken, not when the sound ends. */
  async play(
    customAudioUrl: string | null | undefined,
    word: string,
    speakText?: string | null,
  ): Promise<void> {
    const hasRecording = !!customAudioUrl;
    debugLog(`WORD_AUDIO: tapped "${word}" — customAudioUrl: ${hasRecording}`);
    const tap = ++this._tap;
    await this.stop();
    if (tap !== this._tap) return;
    if (customAudioUrl) {
      debugLog(`WORD_AUDIO: playing uploaded audio → ${customAudioUrl}`);
      await this._playUrl(customAudioUrl, word, speakText, tap);
      return;
    }
    const text = spokenText(word, speakText);
    debugLog(`WORD_AUDIO: using TTS fallback — speaking "${text}"`);
    await TtsService.instance.speak(text);
  }

  async stop(): Promise<void> {
    await TtsService.instance.stop();
    await this._player?.stop();
  }

  private async _playUrl(
    url: string,
    word: string,
    speakText: string | null | undefined,
    tap: number,
  ): Promise<void> {
    try {
      this._player ??= AudioPlayer.create();
      const player = this._player;
      const source = await MediaCacheService.audioSource(url);
      if (tap !== this._tap) return;
      try {
        await player.play(source);
      } catch (error) {
        // The device copy may have been evicted under us; the recording itself may still be reachable.
        if (source.kind !== "file" || tap !== this._tap) throw error;
        debugLog(`WORD_AUDIO: device copy failed (${describeError(error)}) — trying the URL`);
        await player.play({ kind: "url", url });
      }
      debugLog("WORD_AUDIO: ✅ custom audio started");
    } catch (error) {
      // A newer tap's stop interrupts this start; its own word is what should sound now.
      if (tap !== this._tap) return;
      debugLog(`WORD_AUDIO: ❌ custom audio failed (${describeError(error)}) — falling back to TTS`);
      await TtsService.instance.speak(spokenText(word, speakText));
    }
  }
}
