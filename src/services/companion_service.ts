// Which companion the shell shows: the live `companions` list, ordered by `order`, reduced to one
// character for the signed-in user (their own beats any global one). The last list whose records could be
// built is kept in the list cache for when the live query fails.

import {
  collection,
  type Firestore,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
} from "firebase/firestore";
import { CompanionModel } from "../models/companion_model";
import { debugLog, describeError } from "../platform/debug_log";
import type { Stream } from "../platform/stream";
import { CacheService } from "./cache_service";
import { contentQueries } from "./content_queries";
import { sharedSnapshots } from "./shared_listener";

const cacheKey = contentQueries.companions.key;

// The smallest order wins; on a tie the earlier one in the list.
function lowestOrder(list: readonly CompanionModel[]): CompanionModel | null {
  let best: CompanionModel | null = null;
  for (const c of list) if (best === null || c.order < best.order) best = c;
  return best;
}

export class CompanionService {
  static readonly cacheKey = cacheKey;

  constructor(private readonly firestore: Firestore) {}

  /** One live query per subscription; unsubscribing cancels it. */
  watchActiveCompanion(uid?: string | null): Stream<CompanionModel | null> {
    return (next) => {
      let closed = false;
      const emit = (value: CompanionModel | null) => {
        if (!closed) next(value);
      };
      const fromCache = async (failure: unknown) => {
        debugLog(`[CompanionService] Firestore error — trying cache: ${describeError(failure)}`);
        const cached = await CacheService.readList(cacheKey);
        if (cached === null) {
          debugLog("[CompanionService] No cache — no companion shown");
          emit(null);
          return;
        }
        try {
          const list = cached.map((m) => CompanionModel.fromMap(CacheService.splitIdFrom(m).data));
          emit(CompanionService._selectCompanion(list, uid));
        } catch (error) {
          debugLog(`[CompanionService] cached list unreadable — no companion shown: ${describeError(error)}`);
          emit(null);
        }
      };
      const stop = sharedSnapshots<QuerySnapshot>(
        this.firestore,
        "companions by order",
        (n, e) => onSnapshot(query(collection(this.firestore, "companions"), orderBy("order")), n, e),
        (snapshot) => {
          let list: CompanionModel[];
          try {
            list = snapshot.docs.map((d) => CompanionModel.fromFirestore(d));
          } catch (error) {
            // A malformed document is handled like a failed query, and the last good copy stays cached.
            void fromCache(error);
            return;
          }
          void CacheService.writeDocs(cacheKey, snapshot.docs);
          emit(CompanionService._selectCompanion(list, uid));
        },
        (failure) => void fromCache(failure),
      );
      return () => {
        closed = true;
        stop();
      };
    };
  }

  static _selectCompanion(
    companions: readonly CompanionModel[],
    uid: string | null | undefined,
  ): CompanionModel | null {
    if (companions.length === 0) return null;
    for (const c of companions) {
      debugLog(
        () =>
          `COMPANION: loaded — name=${c.name} visible=${c.visible} enabled=${c.enabled} isGlobal=${CompanionModel.isGlobal(c)}`,
      );
    }
    const eligible = companions.filter((c) => c.enabled && c.visible);
    if (eligible.length === 0) return null;
    const own = uid ? lowestOrder(eligible.filter((c) => c.assignedUserIds.includes(uid))) : null;
    const winner = own ?? lowestOrder(eligible.filter(CompanionModel.isGlobal));
    if (winner) debugLog(`COMPANION: selected ${winner.name} (type=${winner.type})`);
    return winner;
  }
}
