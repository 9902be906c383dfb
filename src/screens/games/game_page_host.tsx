// What the games tab pushes: the game's chunk, loaded on demand with a spinner meanwhile. A chunk that
// cannot be loaded (or a page that throws) shows the error page, whose button pops back to the tab.

import { type LazyExoticComponent, lazy, Suspense, useMemo } from "react";
import { useNavigator } from "../../shell/navigator";
import { ErrorBoundary } from "../../widgets/error_boundary";
import type { GameRoute } from "./game_launch";
import type { GamePage, GamePageLoader } from "./game_registry";
import "./game_page_host.css";

const lazyPages = new Map<GameRoute, LazyExoticComponent<GamePage>>();

// One lazy component per game, so a second opening uses the loaded chunk; a failed load is forgotten, so
// the next opening tries the network again.
function lazyPageFor(route: GameRoute, load: GamePageLoader): LazyExoticComponent<GamePage> {
  let page = lazyPages.get(route);
  if (!page) {
    page = lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          lazyPages.delete(route);
          throw error;
        },
      ),
    );
    lazyPages.set(route, page);
  }
  return page;
}

export function GamePageHost({
  route,
  load,
  modeKey,
}: {
  route: GameRoute;
  load: GamePageLoader;
  modeKey: string;
}) {
  const navigator = useNavigator();
  const Page = useMemo(() => lazyPageFor(route, load), [route, load]);
  return (
    <div className="game-page-host" data-game={route}>
      <ErrorBoundary label={`game ${route}`} onHome={() => navigator.pop()}>
        <Suspense
          fallback={
            <div className="game-page-loading">
              <div className="spinner" role="progressbar" aria-label="Loading game" />
            </div>
          }
        >
          <Page modeKey={modeKey} />
        </Suspense>
      </ErrorBoundary>
    </div>
  );
}
