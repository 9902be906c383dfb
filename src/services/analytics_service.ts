// Usage events appended to `analytics_events`: a game opened, started or completed, the shop opened. Each
// event carries whoever is signed in at that moment ("anonymous" with no session) and the server's time.
// The app never reads them back. Callers start these and move on: nothing here throws, and offline the
// database keeps the write queued until it can send it.

import { addDoc, collection, type Firestore, serverTimestamp } from "firebase/firestore";
import { debugLog, describeError } from "../platform/debug_log";
import { db } from "../platform/firebase";
import { UserAccountService } from "./user_account_service";

export type AnalyticsEventType = "game_open" | "game_start" | "game_complete" | "shop_open";

interface EventFields {
  eventType: AnalyticsEventType;
  gameKey?: string;
  levelNumber?: number;
}

export class AnalyticsService {
  private static _instance: AnalyticsService | undefined;

  static get instance(): AnalyticsService {
    AnalyticsService._instance ??= new AnalyticsService(db, () =>
      new UserAccountService(db()).getCurrentUid(),
    );
    return AnalyticsService._instance;
  }

  /** A service over a given database and uid lookup, for tests. */
  static _createForTests(firestore: Firestore, currentUid: () => Promise<string | null>): AnalyticsService {
    return new AnalyticsService(() => firestore, currentUid);
  }

  private constructor(
    private readonly firestore: () => Firestore,
    private readonly currentUid: () => Promise<string | null>,
  ) {}

  logGameOpen(gameKey: string): Promise<void> {
    return this._write({ eventType: "game_open", gameKey });
  }

  logGameStart(gameKey: string): Promise<void> {
    return this._write({ eventType: "game_start", gameKey });
  }

  logGameComplete(gameKey: string, levelNumber: number): Promise<void> {
    return this._write({ eventType: "game_complete", gameKey, levelNumber });
  }

  logShopOpen(): Promise<void> {
    return this._write({ eventType: "shop_open" });
  }

  /** The user signed in now: asked at every event, so a new sign-in is never credited to the last one. */
  private async _uid(): Promise<string> {
    try {
      return (await this.currentUid()) ?? "anonymous";
    } catch {
      return "anonymous";
    }
  }

  private async _write(fields: EventFields): Promise<void> {
    const uid = await this._uid();
    try {
      await addDoc(collection(this.firestore(), "analytics_events"), {
        ...fields,
        uid,
        timestamp: serverTimestamp(),
      });
      debugLog(`[Analytics] logged ${fields.eventType} uid=${uid} gameKey=${fields.gameKey ?? "-"}`);
    } catch (error) {
      debugLog(`[Analytics] write error: ${describeError(error)}`);
    }
  }
}
