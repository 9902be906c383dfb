// PLACEHOLDER (replaced by the pop-up work): the API the shell calls.
import type { PopupConfigModel } from "../models/popup_config_model";

export class PopupConfigService {
  static async getCached(): Promise<PopupConfigModel | null> {
    return null;
  }
  static async fetchAndCache(): Promise<PopupConfigModel | null> {
    return null;
  }
}
