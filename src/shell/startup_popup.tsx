// The start-up announcement dialog; a tap outside the card closes it too.

import { PopupConfigModel } from "../models/popup_config_model";
import { openUrl } from "../platform/url_opener";
import { Icon } from "../widgets/icons";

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
        {config.title && (
          // Blanks the backend put around words are part of the title.
          <h2 className="popup-title" style={{ whiteSpace: "pre-wrap" }}>
            {config.title}
          </h2>
        )}
        <p className="popup-message">{config.message}</p>
        {PopupConfigModel.showsButton(config) && (
          <button
            type="button"
            className="filled-button"
            onClick={() => {
              onClose();
              // Only web links open; a failure of the opener is not the child's concern.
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
