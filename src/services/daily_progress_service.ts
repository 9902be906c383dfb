// Today's progress of a user: learning taps and game wins counted on the server with atomic increments,
// the completed flags the rewards tab sets, and the daily targets. One document per user and local day,
// `users/<uid>/daily_progress/<day key>`; every write is a merge, so the day's first write creates it.
//
// Each operation reads the clock once, so the document it writes and the `date` it stores are one day even
// across midnight. The rewards tab passes one day key per visit to loadProgress, streamProgress and
// markCompleted, so a target reached just after midnight is still marked on the day that reached it.

import {
  type DocumentReference,
  doc,
  type Firestore,
  getDoc,
  increment,
  onSnapshot,
  serverTimestamp,
  setDoc,
} from "firebase/firestore";
import { DailyProgressData } from "../models/daily_progress_data";
import { DailyProgressTargets } from "../models/daily_progress_targets";
import { debugLog, describeError } from "../platform/debug_log";
import { db as defaultDb } from "../platform/firebase";
import type { Stream } from "../platform/stream";

export type RewardKind = "learning" | "game" | "video";

type CounterField = "learning_count" | "game_wins";

let firestore: () => Firestore = defaultDb;
let clock: () => Date = () => new Date();
let allowedLearningKeys: ReadonlySet<string> = new Set(DailyProgressTargets.defaultLearningKeys);

const pad2 = (n: number) => String(n).padStart(2, "0");

const dayKeyPattern = /^\d+-\d{2}-\d{2}$/;

// A day key becomes a document id, so only the key's own shape may reach the path.
function checkedDay(day: string): string {
  if (!dayKeyPattern.test(day)) throw new RangeError(`"${day}" is not a day key`);
  return day;
}

function setText(keys: ReadonlySet<string>): string {
  return `{${[...keys].join(", ")}}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as DailyProgressService.incrementGameWins and so on
export class DailyProgressService {
  /** Swaps the database and the clock (tests); answers a function that puts the previous ones back. */
  static inject(deps: { firestore?: Firestore; now?: () => Date }): () => void {
    const before = { firestore, clock };
    if (deps.firestore) {
      const chosen = deps.firestore;
      firestore = () => chosen;
    }
    if (deps.now) clock = deps.now;
    return () => {
      firestore = before.firestore;
      clock = before.clock;
    };
  }

  /** The device's local date now: year, "-", two-digit month, "-", two-digit day. */
  static get todayKey(): string {
    return DailyProgressService.dayKeyOf(clock());
  }

  static dayKeyOf(date: Date): string {
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }

  /** The category keys whose taps count as learning, as the last targets read left them. */
  static get allowedLearningKeys(): ReadonlySet<string> {
    return allowedLearningKeys;
  }

  static _progressRef(uid: string, day: string): DocumentReference {
    return doc(firestore(), "users", uid, "daily_progress", checkedDay(day));
  }

  static async _increment(uid: string, field: CounterField): Promise<void> {
    try {
      const day = DailyProgressService.todayKey;
      await setDoc(
        DailyProgressService._progressRef(uid, day),
        { [field]: increment(1), date: day, updatedAt: serverTimestamp() },
        { merge: true },
      );
      debugLog(`DAILY_PROGRESS: incremented ${field} by 1 for uid=${uid}`);
    } catch (error) {
      debugLog(`DAILY_PROGRESS: increment error (${field}) — ${describeError(error)}`);
    }
  }

  static async incrementLearningForCategory(uid: string, categoryKey: string): Promise<void> {
    const keys = allowedLearningKeys;
    if (!keys.has(categoryKey)) {
      debugLog(
        `DAILY_PROGRESS: skipping learning increment — "${categoryKey}" not in allowed keys ${setText(keys)}`,
      );
      return;
    }
    await DailyProgressService._increment(uid, "learning_count");
  }

  static incrementGameWins(uid: string): Promise<void> {
    return DailyProgressService._increment(uid, "game_wins");
  }

  static async markCompleted(
    uid: string,
    kind: RewardKind,
    day: string = DailyProgressService.todayKey,
  ): Promise<void> {
    try {
      await setDoc(
        DailyProgressService._progressRef(uid, day),
        { [`${kind}_completed`]: true, date: day, updatedAt: serverTimestamp() },
        { merge: true },
      );
      debugLog(`DAILY_PROGRESS: marked ${kind}_completed for uid=${uid}`);
    } catch (error) {
      debugLog(`DAILY_PROGRESS: markCompleted error — ${describeError(error)}`);
    }
  }

  /**
   * The live counters of one day (today unless given), fixed when the stream is made: it does not move on
   * at midnight. A missing document gives zeros; query and mapping errors reach the listener.
   */
  static streamProgress(uid: string, day: string = DailyProgressService.todayKey): Stream<DailyProgressData> {
    return (next, error) => {
      let ref: DocumentReference;
      try {
        ref = DailyProgressService._progressRef(uid, day);
      } catch (failure) {
        error?.(failure);
        return () => {};
      }
      let closed = false;
      const stop = onSnapshot(
        ref,
        (snapshot) => {
          let value: DailyProgressData;
          try {
            const data = snapshot.data();
            value = data ? DailyProgressData.fromFirestore(data) : DailyProgressData.zero;
          } catch (failure) {
            if (!closed) error?.(failure);
            return;
          }
          if (!closed) next(value);
        },
        (failure) => {
          if (!closed) error?.(failure);
        },
      );
      return () => {
        closed = true;
        stop();
      };
    };
  }

  static async loadProgress(
    uid: string,
    day: string = DailyProgressService.todayKey,
  ): Promise<DailyProgressData> {
    try {
      const snapshot = await getDoc(DailyProgressService._progressRef(uid, day));
      const data = snapshot.data();
      if (!data) {
        debugLog(`DAILY_PROGRESS: no doc for ${day} — returning zeros`);
        return DailyProgressData.zero;
      }
      const progress = DailyProgressData.fromFirestore(data);
      debugLog(
        `DAILY_PROGRESS: loaded — learning=${progress.learning_count}  game=${progress.game_wins}  video=${progress.video_seconds}s`,
      );
      return progress;
    } catch (error) {
      debugLog(`DAILY_PROGRESS: loadProgress error — ${describeError(error)}`);
      return DailyProgressData.zero;
    }
  }

  static async loadTargets(): Promise<DailyProgressTargets> {
    try {
      const snapshot = await getDoc(doc(firestore(), "app_config", "daily_targets"));
      const data = snapshot.data();
      if (!data) {
        debugLog("DAILY_PROGRESS: no targets config — using defaults");
        return DailyProgressTargets.defaults;
      }
      const targets = DailyProgressTargets.fromFirestore(data);
      allowedLearningKeys = new Set(targets.learning_category_keys);
      debugLog(
        `DAILY_PROGRESS: targets — learning=${targets.learning_target}  game=${targets.game_target}  video=${targets.video_target}s  learningKeys=[${targets.learning_category_keys.join(", ")}]`,
      );
      return targets;
    } catch (error) {
      debugLog(`DAILY_PROGRESS: loadTargets error — ${describeError(error)}`);
      return DailyProgressTargets.defaults;
    }
  }
}
