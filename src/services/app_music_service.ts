// The one background tune of the app. The backend's `app_config/global` names it and gives defaults for
// the switch and volume; the user's own switch and volume live on the device and win. Browsers refuse to
// start audio before a user gesture: that start fails quietly (logged) and the next touch in the shell
// tries again through ensureStarted.

import { doc, getDoc } from "firebase/firestore";
import { type DocData, FieldTypeError } from "../models/fields";
import { AudioPlayer, type AudioPlayerController } from "../platform/audio_player";
import { debugLog, describeError } from "../platform/debug_log";
import { db } from "../platform/firebase";
import { keyValueStore } from "../platform/kv_store";
import { MediaCacheService } from "./media_cache_service";

export type MusicPauseReason = "video" | "game";

const enabledKey = "app_music_enabled";
const volumeKey = "app_music_volume";

/** The fields of `app_config/global`, or null when the document does not exist. */
export type GlobalConfigReader = () => Promise<DocData | null>;

const readGlobalConfig: GlobalConfigReader = async () => {
  const snapshot = await getDoc(doc(db(), "app_config", "global"));
  return snapshot.exists() ? snapshot.data() : null;
};

function urlText(url: string | null): string {
  return url ? url : "(none)";
}

export class AppMusicService {
  private static _instance: AppMusicService | undefined;

  static get instance(): AppMusicService {
    AppMusicService._instance ??= new AppMusicService();
    return AppMusicService._instance;
  }

  static readonly enabledKey = enabledKey;
  static readonly volumeKey = volumeKey;

  private _player: AudioPlayerController | null = null;
  backgroundMusicUrl: string | null = null;
  userEnabled = true;
  musicEnabledByDefault = true;
  volume = 0.3;
  private _pausedForExternal = false;
  private _initialized = false;
  private _isPlaying = false;

  constructor(private readonly _readConfig: GlobalConfigReader = readGlobalConfig) {}

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  get pausedForExternal(): boolean {
    return this._pausedForExternal;
  }

  /** Runs once per process; later calls return at once. */
  async init(): Promise<void> {
    if (this._initialized) return;
    // Set before any wait, so start-up and the shell calling together run it once.
    this._initialized = true;
    debugLog("APP_MUSIC: init started");
    try {
      await this._loadPrefs();
      await this._loadConfig();
      if (this.userEnabled && this.backgroundMusicUrl) {
        debugLog("APP_MUSIC: starting app music on app open");
        await this._start();
      } else {
        debugLog(
          `APP_MUSIC: init — skipping start (userEnabled=${this.userEnabled}  url=${urlText(this.backgroundMusicUrl)})`,
        );
      }
    } catch (error) {
      debugLog(`APP_MUSIC: init failed — ${describeError(error)}  (music disabled for this session)`);
    }
  }

  private async _loadPrefs(): Promise<void> {
    const store = keyValueStore();
    const enabled = await store.get(enabledKey);
    if (enabled !== undefined) {
      if (typeof enabled !== "boolean") throw new FieldTypeError(enabledKey, "a boolean", enabled);
      this.userEnabled = enabled;
    }
    const volume = await store.get(volumeKey);
    if (volume !== undefined) {
      if (typeof volume !== "number") throw new FieldTypeError(volumeKey, "a number", volume);
      this.volume = volume;
    }
    debugLog(
      `APP_MUSIC: prefs loaded — userEnabled=${this.userEnabled}  volume=${this.volume}  hasEnabledPref=${enabled !== undefined}`,
    );
  }

  private async _loadConfig(): Promise<void> {
    try {
      const data = await this._readConfig();
      if (data === null) {
        debugLog("APP_MUSIC: config doc app_config/global does not exist — keeping defaults");
        return;
      }
      const url = data.backgroundMusicUrl;
      if (url != null && typeof url !== "string") throw new FieldTypeError("backgroundMusicUrl", "text", url);
      this.backgroundMusicUrl = url ?? null;
      if (this.backgroundMusicUrl) void MediaCacheService.ensureCached(this.backgroundMusicUrl, "audio");

      const byDefault = data.musicEnabledByDefault;
      if (byDefault != null && typeof byDefault !== "boolean") {
        throw new FieldTypeError("musicEnabledByDefault", "a boolean", byDefault);
      }
      this.musicEnabledByDefault = byDefault ?? true;
      const docVolume = data.musicVolume;
      if (docVolume != null && typeof docVolume !== "number") {
        throw new FieldTypeError("musicVolume", "a number", docVolume);
      }

      const store = keyValueStore();
      if ((await store.get(enabledKey)) === undefined) {
        this.userEnabled = this.musicEnabledByDefault;
        debugLog(`APP_MUSIC: applying Firebase default enabled=${this.userEnabled}`);
      }
      if ((await store.get(volumeKey)) === undefined && docVolume != null) {
        this.volume = docVolume;
        debugLog(`APP_MUSIC: applying Firebase default volume=${this.volume}`);
      }
      debugLog(
        `APP_MUSIC: config loaded — url=${urlText(this.backgroundMusicUrl)}  musicEnabledByDefault=${this.musicEnabledByDefault}  volume=${this.volume}`,
      );
    } catch (error) {
      debugLog(`APP_MUSIC: config load failed — ${describeError(error)}`);
    }
  }

  private async _start(): Promise<void> {
    const url = this.backgroundMusicUrl;
    if (!url) {
      debugLog("APP_MUSIC: no music URL — cannot start");
      return;
    }
    try {
      this._player ??= AudioPlayer.create();
      const player = this._player;
      await player.setLoop(true);
      await player.setVolume(this.volume);
      const source = await MediaCacheService.audioSource(url);
      // A pause or the switch turned off while this start waited is the newer wish. A player that has
      // not played would resume silently, so it is dropped and the resume starts afresh.
      if (this._pausedForExternal || !this.userEnabled) {
        if (this._player === player) {
          this._player = null;
          await player.release();
        }
        debugLog(
          `APP_MUSIC: start given up — paused=${this._pausedForExternal}  userEnabled=${this.userEnabled}`,
        );
        return;
      }
      // Looked up again: a start that overlapped this one may have replaced the player meanwhile.
      const current = this._player ?? player;
      try {
        await current.play(source);
      } catch (error) {
        // The device copy may have been evicted under us; the music itself may still be reachable.
        if (source.kind !== "file") throw error;
        debugLog(`APP_MUSIC: device copy failed (${describeError(error)}) — trying the URL`);
        await current.play({ kind: "url", url });
      }
      this._isPlaying = true;
      debugLog(`APP_MUSIC: music started — url=${url}  volume=${this.volume}`);
    } catch (error) {
      this._isPlaying = false;
      debugLog(`APP_MUSIC: start failed — ${describeError(error)}`);
    }
  }

  /** Restarts the music after a user gesture when it should be playing and is not. */
  async ensureStarted(): Promise<void> {
    if (!this.userEnabled || this._pausedForExternal || this._isPlaying || !this.backgroundMusicUrl) return;
    debugLog("APP_MUSIC: ensureStarted — retrying after user gesture");
    const old = this._player;
    this._player = null;
    if (old) {
      try {
        await old.release();
      } catch {
        // the old player is dropped either way
      }
    }
    await this._start();
  }

  async pauseForExternal(reason: MusicPauseReason): Promise<void> {
    this._pausedForExternal = true;
    this._isPlaying = false;
    try {
      await this._player?.pause();
      debugLog(`APP_MUSIC: music paused for ${reason}`);
    } catch (error) {
      debugLog(`APP_MUSIC: pause failed — ${describeError(error)}`);
    }
  }

  /** One flag for every reason: the first resume ends every pause. */
  async resumeAfterExternal(reason: MusicPauseReason): Promise<void> {
    this._pausedForExternal = false;
    if (!this.userEnabled) {
      debugLog(`APP_MUSIC: skip resume after ${reason} — user disabled music`);
      return;
    }
    if (!this.backgroundMusicUrl) return;
    const player = this._player;
    if (!player) {
      await this._start();
      return;
    }
    try {
      await player.resume();
      this._isPlaying = true;
      debugLog(`APP_MUSIC: music resumed after ${reason}`);
    } catch (error) {
      debugLog(`APP_MUSIC: resume failed — ${describeError(error)} — restarting`);
      await this._start();
    }
  }

  /** A failure of the store ends the call after the field changed. */
  async setEnabled(enabled: boolean): Promise<void> {
    this.userEnabled = enabled;
    debugLog(`APP_MUSIC: user music setting changed → enabled=${enabled}`);
    await keyValueStore().setBool(enabledKey, enabled);
    if (!enabled) {
      this._isPlaying = false;
      try {
        await this._player?.stop();
      } catch {
        // the switch is off whatever the player says
      }
      debugLog("APP_MUSIC: music stopped — user disabled");
      return;
    }
    // While paused for a video or a game, the resume after it starts the music.
    if (!this._pausedForExternal) await this._start();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    debugLog(`APP_MUSIC: user volume changed → ${volume}`);
    await keyValueStore().setNumber(volumeKey, volume);
    try {
      await this._player?.setVolume(volume);
    } catch {
      // applied at the next start
    }
  }
}
