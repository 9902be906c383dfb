// The root page and the page logout returns to: logo, title and tagline over the gradient or the
// configured picture or muted looping video; a stored session is welcomed and opens the shell after 3 s,
// otherwise login and registration are offered.

import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { ScreenBackgroundConfig } from "../../models/screen_background_config";
import { afterNextPaint } from "../../platform/after_paint";
import { debugLog, describeError } from "../../platform/debug_log";
import type { VideoPlayerController } from "../../platform/video_player";
import { markFirstScreenReady } from "../../services/priority_gate";
import { hasStoredSession, lastStoredSessionAnswer } from "../../services/stored_session";
import { useNavigator, usePageIsTop } from "../../shell/navigator";
import { LoginRoute, MainShellRoute, RegisterRoute } from "../../shell/routes";

// The landing's pictures come from its settings, which arrive after the backend's code: the picture view
// (and the media cache behind it) loads then, not before the first screen.
const CachedImage = lazy(() =>
  import("../../widgets/cached_image").then((m) => ({ default: m.CachedImage })),
);

const welcomeDelayMs = 3000;

function MusicNote() {
  return (
    <svg width={48} height={48} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      <path d="M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z" />
    </svg>
  );
}

export function AppLogo({ appIconUrl }: { appIconUrl: string | null }) {
  return (
    <div className="landing-logo">
      {appIconUrl ? (
        <Suspense fallback={<MusicNote />}>
          <CachedImage
            sourceUrl={appIconUrl}
            fit="cover"
            width={100}
            height={100}
            placeholder={<MusicNote />}
          />
        </Suspense>
      ) : (
        <MusicNote />
      )}
    </div>
  );
}

/** Shows a prepared player's element, cropped to cover its box. */
function BackgroundVideo({ controller }: { controller: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = controller.element;
    const box = host.current;
    if (!element || !box) return;
    element.className = "landing-video";
    element.muted = true;
    box.appendChild(element);
    return () => {
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [controller]);
  return <div ref={host} className="landing-media" data-testid="landing-video" />;
}

export function LandingScreen() {
  const navigator = useNavigator();
  const isTop = usePageIsTop();
  const [bgConfig, setBgConfig] = useState<ScreenBackgroundConfig>(() => ScreenBackgroundConfig.defaults());
  const [videoController, setVideoController] = useState<VideoPlayerController | null>(null);
  const [videoReady, setVideoReady] = useState(false);
  // Start-up has just read whether a session is stored: with none, login and registration show in the
  // first frame; the check below still runs and has the last word.
  const [sessionChecked, setSessionChecked] = useState(() => lastStoredSessionAnswer() === false);
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  // Signed out, this is the first screen: the start-up's background work waits until it is up, its session
  // checked and its background's first answer in.
  const firstAnswers = useRef({ background: false, signedOut: false });
  const answered = useCallback((which: "background" | "signedOut") => {
    firstAnswers.current[which] = true;
    if (firstAnswers.current.background && firstAnswers.current.signedOut) markFirstScreenReady("landing");
  }, []);

  // The background (its settings listener and its video) runs only while this page is on top: under the
  // login page or the shell it stops, and it starts again when the page is shown again.
  useEffect(() => {
    if (!isTop) return;
    let shown = true;
    let player: VideoPlayerController | null = null;
    // Each configuration takes a number; a player prepared for an older one is disposed, never shown.
    let generation = 0;

    const _applyBackground = async (config: ScreenBackgroundConfig) => {
      const mine = ++generation;
      const previous = player;
      player = null;
      setBgConfig(config);
      setVideoReady(false);
      setVideoController(null);
      if (previous) await previous.dispose();
      if (config.backgroundType !== "video" || !config.backgroundVideoUrl) return;
      let next: VideoPlayerController;
      try {
        // The player's code loads only for a video background.
        const { VideoPlayer } = await import("../../platform/video_player");
        if (!shown || mine !== generation) return;
        next = VideoPlayer.network(config.backgroundVideoUrl);
      } catch (error) {
        debugLog(`LANDING_BG: video init failed — ${describeError(error)}`);
        return;
      }
      player = next;
      try {
        await next.initialize();
      } catch (error) {
        debugLog(`LANDING_BG: video init failed — ${describeError(error)}`);
        if (player === next) player = null;
        await next.dispose();
        return;
      }
      // Covered, gone, or replaced by a newer configuration meanwhile.
      if (!shown || player !== next) {
        await next.dispose();
        return;
      }
      next.setLooping(true);
      next.setVolume(0);
      await next.play();
      if (!shown || player !== next) return;
      setVideoController(next);
      setVideoReady(true);
    };

    let stopBg: (() => void) | null = null;
    // The backend's code loads once this screen is on screen: nothing of it is needed to draw it.
    void afterNextPaint()
      .then(() =>
        Promise.all([import("../../platform/firebase"), import("../../services/screen_settings_service")]),
      )
      .then(([{ db }, { ScreenSettingsService }]) => {
        if (!shown) return;
        stopBg = new ScreenSettingsService(db()).watchLandingBackground()(
          (config) => {
            answered("background");
            if (!shown) return;
            debugLog(
              `LANDING_BG: loaded — type=${config.backgroundType} mediaUrl=${ScreenBackgroundConfig.mediaUrl(config)} enabled=${config.enabled} usingFallback=${!ScreenBackgroundConfig.hasMedia(config)}`,
            );
            void _applyBackground(config);
          },
          (error) => {
            answered("background");
            debugLog(`LANDING_BG: stream error — ${describeError(error)}`);
          },
        );
      })
      .catch((error: unknown) => {
        answered("background");
        debugLog(`LANDING_BG: failed to subscribe — ${describeError(error)}`);
      });

    return () => {
      shown = false;
      generation++;
      stopBg?.();
      const last = player;
      player = null;
      void last?.dispose();
      // Shown again, the page waits for its player anew instead of showing the released one.
      setVideoReady(false);
      setVideoController(null);
    };
  }, [isTop, answered]);

  // The session is checked once per landing screen.
  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const _checkSession = async () => {
      debugLog("LAUNCH: app launch session check started");
      let uid: string | null = null;
      try {
        // With no uid stored nobody is signed in, which needs no backend to know.
        if (await hasStoredSession()) {
          const [{ db }, { UserAccountService }] = await Promise.all([
            import("../../platform/firebase"),
            import("../../services/user_account_service"),
          ]);
          uid = await new UserAccountService(db()).getCurrentUid();
        }
        debugLog(`LAUNCH: authenticated user found: ${!!uid}  uid=${uid || "none"}`);
      } catch (error) {
        debugLog(`LAUNCH: session check error — ${describeError(error)}  (treating as logged-out)`);
        uid = null;
      }
      if (!mounted) return;
      const loggedIn = !!uid;
      setIsLoggedIn(loggedIn);
      setSessionChecked(true);
      if (loggedIn) {
        debugLog("LAUNCH: showing welcome screen in logged-in loading mode");
        timer = setTimeout(() => {
          if (!mounted) return;
          debugLog("LAUNCH: auto navigating to Home");
          navigator.replace(<MainShellRoute />);
        }, welcomeDelayMs);
      } else {
        debugLog("LAUNCH: showing welcome screen in logged-out mode");
        answered("signedOut");
      }
    };
    void _checkSession();

    return () => {
      mounted = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [navigator, answered]);

  const hasMedia = ScreenBackgroundConfig.hasMedia(bgConfig);
  const showAuth = sessionChecked && !isLoggedIn;
  const tone = hasMedia ? "landing on-media" : "landing";

  return (
    <div className={tone} data-background={hasMedia ? bgConfig.backgroundType : "gradient"}>
      <div className="landing-gradient" />
      {hasMedia &&
        (bgConfig.backgroundType === "video" ? (
          videoReady && videoController ? (
            <BackgroundVideo controller={videoController} />
          ) : null
        ) : (
          <div className="landing-media" data-testid="landing-image">
            <Suspense fallback={null}>
              <CachedImage sourceUrl={bgConfig.backgroundImageUrl} fit="cover" placeholder={null} />
            </Suspense>
          </div>
        ))}
      {hasMedia && bgConfig.overlayOpacity > 0 && (
        <div
          className="landing-veil"
          data-testid="landing-veil"
          style={{ opacity: bgConfig.overlayOpacity }}
        />
      )}
      {showAuth ? (
        <div className="landing-content landing-auth">
          <div className="landing-flex" style={{ flexGrow: 2 }} />
          <Heading appIconUrl={bgConfig.appIconUrl} />
          <div className="landing-flex" style={{ flexGrow: 2 }} />
          <div className="landing-controls">
            <button
              type="button"
              className="landing-login"
              onClick={() => void navigator.push(<LoginRoute />)}
            >
              Login
            </button>
            <button
              type="button"
              className="landing-register"
              onClick={() => void navigator.push(<RegisterRoute />)}
            >
              Register
            </button>
            <button
              type="button"
              className="landing-parent-login"
              onClick={() => void navigator.push(<LoginRoute />)}
            >
              🔒 Parent Login
            </button>
          </div>
          <div className="landing-flex" style={{ flexGrow: 1 }} />
        </div>
      ) : (
        <div className="landing-content landing-loading">
          <Heading appIconUrl={bgConfig.appIconUrl} />
          {isLoggedIn && (
            <>
              <div className="landing-spinner" role="progressbar" aria-label="Loading" />
              <p className="landing-secondary">Welcome back!</p>
            </>
          )}
        </div>
      )}
    </div>
  );
}

function Heading({ appIconUrl }: { appIconUrl: string | null }) {
  return (
    <div className="landing-heading">
      <AppLogo appIconUrl={appIconUrl} />
      <h1 className="landing-title">Pellumora</h1>
      <p className="landing-secondary">Learn, sing &amp; grow every day!</p>
    </div>
  );
}
