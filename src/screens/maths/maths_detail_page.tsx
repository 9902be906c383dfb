// The maths module menu ("Pre Maths"): one card per module document, each opening its maths section at
// once and counting one learning interaction for maths in the background.

import { debugLog, describeError } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { DailyProgressService } from "../../services/daily_progress_service";
import { UserAccountService } from "../../services/user_account_service";
import { Icon } from "../../widgets/icons";
import { useSnackBar } from "../../widgets/snack_bar";
import { cssColor } from "../home/home_video_rules";
import { loadModules } from "./maths_list_loads";
import type { MathsModule } from "./maths_records";
import { _colorFor, _emojiFor } from "./maths_rules";
import { MathsCardImage, useMathsList } from "./maths_shared";

/**
 * Starts the count and returns at once, so the caller never waits for the account lookup or the
 * progress write. It touches no component state and may therefore finish after the page is gone.
 */
function countOpening(): void {
  void new UserAccountService(db())
    .getCurrentUid()
    .then((uid) => {
      // Without a uid there is nobody to count for, and the opening goes uncounted without an
      // error.
      if (uid) void DailyProgressService.incrementLearningForCategory(uid, "maths");
    })
    .catch((error: unknown) => debugLog(`MATHS_NAV: progress not counted — ${describeError(error)}`));
}

/**
 * The list comes from loadModules, which keeps only the modules that pass moduleIsVisible. "No
 * modules yet" can therefore also mean that modules exist but all are hidden.
 */
export function MathsDetailPage({ onNavigate }: { onNavigate: (sectionId: string) => void }) {
  const { items: modules, loading } = useMathsList(loadModules);
  const snackBar = useSnackBar();

  // Decides by routeKey alone whether a card leads anywhere. The title and id serve the log and
  // the message.
  const open = (module: MathsModule) => {
    debugLog(`Tapped maths card: ${module.title}, key: ${module.id}, routeKey: ${module.routeKey}`);
    // An empty routeKey marks a module that has no section to open. Such a tap shows "Coming soon"
    // with the module's title, stays on the menu and counts no interaction.
    if (module.routeKey !== "") {
      debugLog(`Opening route: ${module.routeKey}`);
      // Started before navigating but not awaited, so a slow or failing progress write does not
      // hold up the section.
      countOpening();
      onNavigate(module.routeKey);
      return;
    }
    debugLog(`MATHS_NAV: no route for module ${module.id} (${module.title})`);
    snackBar.show(`Coming soon: ${module.title}`, 2000);
  };

  // Loading is tested before the length, so an unfinished load shows the spinner and not the empty
  // text.
  return (
    <div className="maths-page maths-menu">
      <header className="maths-menu-top">
        <button
          type="button"
          className="maths-menu-icon"
          aria-label="Back"
          onClick={() => onNavigate("allCategories")}
        >
          <Icon name="arrowBack" />
        </button>
        <h1>Pre Maths</h1>
        <button type="button" className="maths-menu-icon" aria-label="More options">
          <Icon name="moreVert" />
        </button>
      </header>
      <div className="maths-body maths-grey">
        {loading ? (
          <div className="maths-center">
            <div className="spinner" role="progressbar" aria-label="Loading modules" />
          </div>
        ) : modules.length === 0 ? (
          <p className="maths-empty">No modules yet</p>
        ) : (
          <div className="maths-grid">
            {modules.map((module) => (
              <ModuleCard key={module.id} module={module} onTap={() => open(module)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The whole card is tinted from one colour: solid for the background, at 0.35 for the shadow, and
 * as a gradient from 0 to full behind the title, so the picture fades into the card's colour
 * towards the bottom.
 */
function ModuleCard({ module, onTap }: { module: MathsModule; onTap: () => void }) {
  const color = _colorFor(module);
  return (
    <button
      type="button"
      className="maths-card"
      data-module={module.id}
      style={{ background: cssColor(color), boxShadow: `0 8px 18px ${cssColor(color, 0.35)}` }}
      onClick={onTap}
    >
      <MathsCardImage
        imageUrl={module.imageUrl}
        fallback={
          <span className="maths-card-emoji" aria-hidden="true">
            {_emojiFor(module)}
          </span>
        }
      />
      <span
        className="maths-card-label"
        style={{ background: `linear-gradient(to bottom, ${cssColor(color, 0)}, ${cssColor(color)})` }}
      >
        <span className="maths-card-title">{module.title}</span>
      </span>
    </button>
  );
}
