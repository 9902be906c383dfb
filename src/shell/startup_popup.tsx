// The start-up announcement dialog; a tap outside the card closes it too. Its button leads out of the
// app, so the link is handed to the shell, which opens it only past the parent gate.

import { PopupConfigModel } from "../models/popup_config_model";
import { parseWebUrl } from "../platform/url_opener";
import { Icon } from "../widgets/icons";

export function StartupPopup({
  config,
  onClose,
  onOpenLink,
}: {
  config: PopupConfigModel;
  onClose: () => void;
  /** Opens a web link behind the parent gate. */
  onOpenLink: (url: URL) => void;
}) {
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
              // Only web links open; anything else just closes the dialog.
              const url = parseWebUrl(config.buttonUrl);
              if (url) onOpenLink(url);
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
