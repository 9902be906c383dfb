// The start-up announcement as the backend's `app_config/popup` document describes it.

import { type DocData, readBool, readOptText, readText } from "./fields";

export interface PopupConfigModel {
  readonly enabled: boolean;
  /** None also for a title of only white space; any other title is kept as written. */
  readonly title: string | null;
  readonly message: string;
  readonly buttonEnabled: boolean;
  readonly buttonText: string | null;
  readonly buttonUrl: string | null;
}

export const PopupConfigModel = {
  /** Throws on a field of the wrong type. */
  fromMap(map: DocData): PopupConfigModel {
    const title = readOptText(map, "title");
    return {
      enabled: readBool(map, "enabled", false),
      title: title !== null && title.trim() !== "" ? title : null,
      message: readText(map, "message", ""),
      buttonEnabled: readBool(map, "buttonEnabled", false),
      buttonText: readOptText(map, "buttonText"),
      buttonUrl: readOptText(map, "buttonUrl"),
    };
  },

  /** A configuration worth a dialog: present, switched on and with something to say. */
  isShowable(config: PopupConfigModel | null | undefined): config is PopupConfigModel {
    return !!config && config.enabled && config.message !== "";
  },

  /** The dialog's link button needs the switch, a label and a link. */
  showsButton(config: PopupConfigModel): boolean {
    return config.buttonEnabled && !!config.buttonText && !!config.buttonUrl;
  },
};
