// The start-up announcement dialog; a tap outside the card closes it too.

import type { PopupConfigModel } from "../models/popup_config_model";
import { openUrl } from "../platform/url_opener";
import { Icon } from "../widgets/icons";

export function showsPopupButton(config: PopupConfigModel): boolean {
  return config.buttonEnabled && !!config.buttonText && !!config.buttonUrl;
}

export function StartupPopup({ config, onClose }: { config: PopupConfigModel; onClose: () => void }) {
  return (
    <div className="dialog-veil">
      <button type="button" className="veil-dismiss" aria-label="Close" onClick={onClose} />
      <div
        className="dialog-card popup-card"
        role="dialog"
        aria-modal="true"
        aria-label={config.title ?? "Announcement"}
      >
        <div className="popup-icon">
          <Icon name="megaphone" size={40} color="#3949AB" />
        </div>
        {config.title && <h2 className="popup-title">{config.title}</h2>}
        <p className="popup-message">{config.message}</p>
        {showsPopupButton(config) && (
          <button
            type="button"
            className="filled-button"
            onClick={() => {
              onClose();
              void openUrl(config.buttonUrl);
            }}
          >
            {config.buttonText}
          </button>
        )}
        <button type="button" className="text-button" onClick={onClose}>
          Later
        </button>
      </div>
    </div>
  );
}
