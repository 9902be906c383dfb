// The car game's content: its configuration document and the objects that fall on the road, each read once
// with the device copy as fallback (the games' shared loaders). Neither load throws: a failure falls back on
// the copy, then on the default configuration or an empty list, which the page turns into the built-ins.

import { collection, doc, type Firestore, orderBy, query, where } from "firebase/firestore";
import { describeError } from "../../platform/debug_log";
import { db as defaultDb } from "../../platform/firebase";
import { loadGameCollection, loadGameConfig } from "../games/shared/game_loaders";
import { CarGameConfig, CarGameObjectAsset } from "./models";

export const carGameConfigKey = "cache_car_game_config";
export const carGameObjectsKey = "cache_car_game_objects";

// biome-ignore lint/complexity/noStaticOnlyClass: the game calls these as CarGameService.loadConfig and so on
export class CarGameService {
  private static firestore: Firestore | null = null;

  /** Points the loads at another database (tests); null goes back to the default one. */
  static useDatabase(firestore: Firestore | null): void {
    CarGameService.firestore = firestore;
  }

  private static get _db(): Firestore {
    return CarGameService.firestore ?? defaultDb();
  }

  static async loadConfig(): Promise<CarGameConfig> {
    const { config } = await loadGameConfig<CarGameConfig>({
      ref: doc(CarGameService._db, "games/car_game"),
      cacheKey: carGameConfigKey,
      tag: "[CarGame]",
      build: (fields) => CarGameConfig.fromFirestore(fields),
      fallback: CarGameConfig.defaults,
      media: {
        image: (c) => [c.carImageUrl, c.backgroundImageUrl],
        audio: (c) => [c.backgroundMusicUrl, c.collectSoundUrl, c.hitSoundUrl, c.gameOverSoundUrl],
      },
      lines: { failed: (error) => `[CarGame] loadConfig failed — trying cache: ${describeError(error)}` },
    });
    return config;
  }

  /** The visible objects in their `order`; documents without `order` are not answered by the query. */
  static async loadObjects(): Promise<CarGameObjectAsset[]> {
    const { records } = await loadGameCollection<CarGameObjectAsset>({
      query: query(
        collection(CarGameService._db, "games/car_game/objects"),
        where("visible", "==", true),
        orderBy("order"),
      ),
      cacheKey: carGameObjectsKey,
      tag: "[CarGame]",
      build: (id, fields) => CarGameObjectAsset.fromFirestore(id, fields),
      media: { image: (o) => [o.imageUrl] },
      lines: { failed: (error) => `[CarGame] loadObjects failed — trying cache: ${describeError(error)}` },
    });
    return records;
  }
}
