// Which companion the shell shows: the live `companions` list, ordered by `order`, reduced to one
// character for the signed-in user (their own beats any global one). A document that cannot be built is
// skipped; the others are kept in the list cache for when the live query fails.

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
import { buildEach } from "./cached_live_list";
import { contentQueries } from "./content_queries";
import { perSnapshot, sharedSnapshots } from "./shared_listener";

const cacheKey = contentQueries.companions.key;
const tag = "[CompanionService]";
const builtSnapshots = perSnapshot<QuerySnapshot, CompanionModel[]>();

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
        const { records } = buildEach(
          tag,
          cached,
          (m) => String(m.__id ?? "?"),
          (m) => CompanionModel.fromMap(CacheService.splitIdFrom(m).data),
        );
        emit(CompanionService._selectCompanion(records, uid));
      };
      const stop = sharedSnapshots<QuerySnapshot>(
        this.firestore,
        "companions by order",
        (n, e) => onSnapshot(query(collection(this.firestore, "companions"), orderBy("order")), n, e),
        (snapshot) => {
          // Every screen that follows the list hears the same snapshot: it is built and copied once.
          const records = builtSnapshots(snapshot, () => {
            const built = buildEach(
              tag,
              snapshot.docs,
              (d) => d.id,
              (d) => CompanionModel.fromFirestore(d),
            );
            void CacheService.writeDocs(cacheKey, built.kept);
            return built.records;
          });
          emit(CompanionService._selectCompanion(records, uid));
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
