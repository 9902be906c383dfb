// The games tab's card tap: open the game the card names as a full-screen page over the shell, with the
// app's music paused from the tap until that page pops (whatever closes it), or show a short notice when
// the key names no game the app has.

import { useCallback, useRef } from "react";
import { debugLog } from "../../platform/debug_log";
import { AnalyticsService } from "../../services/analytics_service";
import { AppMusicService } from "../../services/app_music_service";
import { useNavigator } from "../../shell/navigator";
import { useSnackBar } from "../../widgets/snack_bar";
import { gameLaunchLine, resolveGameLaunch } from "./game_launch";
import { GamePageHost } from "./game_page_host";
import { gamePages } from "./game_registry";

export interface LaunchableItem {
  readonly name: string;
  readonly targetKey: string;
  readonly modeKey: string;
}

/**
 * Answers the tap handler. Taps are ignored while a game opened by it is still open, so two quick taps
 * never push two games (whose first pop would resume the music under the second).
 */
export function useGameLauncher(): (item: LaunchableItem) => void {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const open = useRef(false);

  return useCallback(
    (item: LaunchableItem) => {
      if (open.current) return;
      debugLog(`GAMES: tapped "${item.name}"`);
      debugLog(`GAMES:   targetKey=${item.targetKey}  modeKey=${item.modeKey}`);
      const launch = resolveGameLaunch(item.targetKey, item.modeKey);
      // A game whose page is not part of the app yet is treated like a key that names none.
      const load = launch ? gamePages[launch.route] : undefined;
      if (!launch || !load) {
        debugLog("GAMES:   no engine matched — showing coming soon");
        snackBar.show(`${item.name} — Coming soon! 🎮`, 2000);
        return;
      }
      debugLog(gameLaunchLine(launch));
      open.current = true;
      // Neither is awaited: the page opens at once, even offline or with a slow backend.
      void AnalyticsService.instance.logGameOpen(launch.analyticsKey);
      void AppMusicService.instance.pauseForExternal("game");
      void navigator
        .push(<GamePageHost route={launch.route} load={load} modeKey={launch.mode ?? ""} />)
        .then(() => {
          open.current = false;
          void AppMusicService.instance.resumeAfterExternal("game");
        });
    },
    [navigator, snackBar],
  );
}
