// The start-up pop-up's configuration: the backend document, with its last copy kept on the device so a
// start without the network still shows the announcement.

import { doc, getDoc } from "firebase/firestore";
import { PopupConfigModel } from "../models/popup_config_model";
import { debugLog, describeError } from "../platform/debug_log";
import { db } from "../platform/firebase";
import { CacheService } from "./cache_service";

const cacheKey = "cache_popup_config";

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as PopupConfigService.getCached and so on
export class PopupConfigService {
  static readonly cacheKey = cacheKey;

  /** One read of `app_config/popup`; a missing document leaves the device copy as it was. */
  static async fetchAndCache(): Promise<PopupConfigModel | null> {
    try {
      const snapshot = await getDoc(doc(db(), "app_config", "popup"));
      if (!snapshot.exists()) {
        debugLog("[PopupConfig] Firestore doc does not exist — popup disabled");
        return null;
      }
      const fields = snapshot.data();
      // Stored before parsing, so the cache always mirrors the backend.
      await CacheService.writeMap(cacheKey, fields);
      const config = PopupConfigModel.fromMap(fields);
      debugLog(`[PopupConfig] fetched — enabled=${config.enabled}`);
      return config;
    } catch (error) {
      debugLog(`[PopupConfig] fetch error (offline?): ${describeError(error)}`);
      return null;
    }
  }

  static async getCached(): Promise<PopupConfigModel | null> {
    const stored = await CacheService.readMap(cacheKey);
    if (stored === null) return null;
    try {
      return PopupConfigModel.fromMap(stored);
    } catch (error) {
      debugLog(`[PopupConfig] cache parse error: ${describeError(error)}`);
      return null;
    }
  }
}
