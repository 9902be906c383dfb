// The signed-in frame: the current section's screen, the bottom bar, the companion and the parent gate.
// Screens change section only through the callbacks handed to them here.

import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { CompanionModel } from "../models/companion_model";
import { PopupConfigModel } from "../models/popup_config_model";
import type { VideoModel } from "../models/video_model";
import { debugLog, describeError } from "../platform/debug_log";
import { db, fileStore } from "../platform/firebase";
import type { Stream } from "../platform/stream";
import { openUrl } from "../platform/url_opener";
import { AppMusicService } from "../services/app_music_service";
import { CompanionService } from "../services/companion_service";
import { PopupConfigService } from "../services/popup_config_service";
import { priorityGate } from "../services/priority_gate";
import { ProfileService } from "../services/profile_service";
import { TtsService } from "../services/tts_service";
import { UserAccountService } from "../services/user_account_service";
import { CompanionOverlay } from "../widgets/companion_overlay";
import { ErrorBoundary } from "../widgets/error_boundary";
import { Icon } from "../widgets/icons";
import { useSnackBarBottomOffset } from "../widgets/snack_bar";
import { useNavigator } from "./navigator";
import { ParentGate } from "./parent_gate";
import { PhoneFrame } from "./phone_frame";
import {
  bottomBarItems,
  gateActionFor,
  isBottomBarShown,
  litKeyFor,
  musicStepFor,
  screenKeyFor,
  staffSections,
} from "./sections";
import { StartupPopup } from "./startup_popup";

/**
 * Counted from the moment a config is accepted, not from the shell's first render.
 */
const popupDelayMs = 1500;
/**
 * Feeds the snack bar offset only. The bar itself is styled through its class names, so a change
 * of its height has to be carried over here by hand.
 */
const bottomBarHeightPx = 80;

/**
 * The chat partner picked in the inbox, kept by the shell because the inbox is gone once the
 * detail section shows.
 */
interface StaffChat {
  userId: string;
  displayName: string;
  imageUrl: string | null;
}

export interface OpenChatArgs {
  userId: string;
  displayName: string;
  imageUrl?: string | null;
}

/**
 * Holds the state that outlives a single section: the section id, the opened video and its
 * playlist, the staff chat partner, the role and the open gate or pop-up. Sections get this
 * through sectionTable as values and callbacks. Everything that arrives later (role, companion,
 * pop-up, voice) is started by one mount effect and checks `mounted` before it sets state in the
 * shell.
 */
export function MainShell() {
  const navigator = useNavigator();
  const [currentSection, setCurrentSection] = useState("home");
  const [showGate, setShowGate] = useState(false);
  const [currentVideo, setCurrentVideo] = useState<VideoModel | null>(null);
  const [playlist, setPlaylist] = useState<VideoModel[]>([]);
  const [staffChat, setStaffChat] = useState<StaffChat | null>(null);
  const [role, setRole] = useState<string | null>(null);
  // The stream is itself a function, so it is returned from an initializer; this also builds the
  // service only once. It starts without a user id, and the mount effect swaps in the stream for
  // the known user.
  const [companionStream, setCompanionStream] = useState<Stream<CompanionModel | null>>(() =>
    new CompanionService(db()).watchActiveCompanion(),
  );
  const [popup, setPopup] = useState<PopupConfigModel | null>(null);

  // Mirrors for callbacks that must see the latest value without re-creating themselves.
  const sectionRef = useRef(currentSection);
  // Refreshed on each render, and also written directly by the navigation callbacks, so a second
  // call in the same event already sees the new section.
  sectionRef.current = currentSection;
  const roleRef = useRef(role);
  roleRef.current = role;
  const pendingGateRequest = useRef("");
  // An outside link waiting for the gate (the pop-up's button); a gate request replaces it.
  const pendingGateLink = useRef<URL | null>(null);
  // Set when the pop-up first shows and not reset on closing, so one mount of the shell shows at
  // most one pop-up.
  const popupShown = useRef(false);
  const mounted = useRef(true);
  // Held in a ref because both logout and the unmount cleanup end this subscription; whoever comes
  // first sets it to null.
  const roleSub = useRef<(() => void) | null>(null);

  // The unguarded way to change section: no role check and no parent gate. It is for callers that
  // have already decided, such as the gate itself, the bar and the error page; screens get
  // `navigate` instead.
  const navigateTo = useCallback((section: string) => {
    // Must run before sectionRef is overwritten, since the step depends on both the section being
    // left and the one being entered. Any answer other than pause or resume leaves the music as it
    // is.
    const step = musicStepFor(sectionRef.current, section);
    if (step === "pause") void AppMusicService.instance.pauseForExternal("video");
    else if (step === "resume") void AppMusicService.instance.resumeAfterExternal("video");
    sectionRef.current = section;
    setCurrentSection(section);
    setShowGate(false);
  }, []);

  const navigateGate = useCallback((request: string) => {
    // onGateSuccess looks at the link first, so a link left over from a dismissed gate would
    // otherwise win over this request.
    pendingGateLink.current = null;
    pendingGateRequest.current = request;
    setShowGate(true);
  }, []);

  const openLinkThroughGate = useCallback((url: URL) => {
    // The older request may stay in its ref: a pending link is served first and the request is
    // then not read.
    pendingGateLink.current = url;
    setShowGate(true);
  }, []);

  // What screens get as onNavigate: a typed id (a banner's target) may name any section, so the staff
  // sections need the support role and the shop goes through the parent gate like the bar's Shop item.
  const navigate = useCallback(
    (section: string) => {
      // Reads the role from the ref, so a role that arrived after this callback was made still
      // counts. An unknown role (null) is refused like any other that is not support.
      if (staffSections.has(section) && roleRef.current !== "support") {
        debugLog(`[SHELL] refused section "${section}" for role "${roleRef.current ?? ""}"`);
        return;
      }
      if (section === "shop") {
        navigateGate("shop");
        return;
      }
      navigateTo(section);
    },
    [navigateGate, navigateTo],
  );

  // Opens a single video. It bypasses navigateTo, so it has to pause the music and update
  // sectionRef itself.
  const openVideoByModel = useCallback((video: VideoModel) => {
    void AppMusicService.instance.pauseForExternal("video");
    setCurrentVideo(video);
    // Drops the playlist of an earlier opening; the player entry turns the empty list into null.
    setPlaylist([]);
    sectionRef.current = "videoPlayer";
    setCurrentSection("videoPlayer");
  }, []);

  const openVideoWithSection = useCallback((video: VideoModel, sectionVideos: VideoModel[]) => {
    debugLog(
      `HOME: opening player with section playlist (${sectionVideos.length} videos)  initial="${video.title}"`,
    );
    void AppMusicService.instance.pauseForExternal("video");
    setCurrentVideo(video);
    setPlaylist(sectionVideos);
    // Without this, navigateTo could take the section before the player as the one being left and
    // choose the wrong music step on the way back.
    sectionRef.current = "videoPlayer";
    setCurrentSection("videoPlayer");
  }, []);

  // The partner and the section are set together, so React renders the detail section with the new
  // partner already in place. A missing picture becomes null.
  const openSupportChat = useCallback(({ userId, displayName, imageUrl }: OpenChatArgs) => {
    setStaffChat({ userId, displayName, imageUrl: imageUrl ?? null });
    sectionRef.current = "supportChatDetail";
    setCurrentSection("supportChatDetail");
  }, []);

  // Leaves through navigateTo rather than setting the section, because that is where the music
  // step for leaving the player is chosen.
  const playerBack = useCallback(() => {
    setPlaylist([]);
    navigateTo("home");
  }, [navigateTo]);

  const logout = useCallback(async () => {
    // The live role is cut off first; an emission during the awaited clearing would otherwise put
    // the old role back.
    roleSub.current?.();
    roleSub.current = null;
    setRole(null);
    await new UserAccountService(db()).clearSession();
    debugLog("LAUNCH: logout completed");
    // Comes after the session is cleared, so the fresh home page does not start while the old
    // session is still stored. The shell may have unmounted during the wait.
    if (mounted.current) navigator.replaceAllWithHome();
  }, [navigator]);

  const openParentChat = useCallback(
    async (prefill: string | null, backSection: string) => {
      const accounts = new UserAccountService(db());
      // Without a signed-in parent the chat belongs to this device's own guest identity, never to an id
      // that every device would share.
      const uid =
        (await accounts.getCurrentUid()) ??
        (await accounts.ensureGuestUid().catch((error: unknown) => {
          debugLog(`[SHELL] parent chat needs an identity — ${describeError(error)}`);
          return null;
        }));
      if (!mounted.current) return;
      // Closes the gate before looking at the uid, so a failed identity closes it too instead of
      // leaving it over the section.
      setShowGate(false);
      if (uid === null) return;
      // Not awaited: the push settles when the chat page is popped, and nothing here waits for its
      // result.
      void navigator.push(
        <ScreenLoading>
          <ParentSupportChatScreen
            userId={uid}
            initialMessage={prefill}
            isAdmin={false}
            onBack={() => {
              // The shell stays mounted below the chat page, so its section can be changed right
              // after the pop.
              navigator.pop();
              navigateTo(backSection);
            }}
          />
        </ScreenLoading>,
      );
    },
    [navigator, navigateTo],
  );

  // Runs once the parent has passed the gate, and carries out whichever wish is pending: the link
  // if there is one, else the last request.
  const onGateSuccess = useCallback(() => {
    const link = pendingGateLink.current;
    if (link) {
      // Cleared before use, so the next passing of the gate does not open the same link again.
      pendingGateLink.current = null;
      setShowGate(false);
      // Still inside the tap, so the browser lets the new tab open; its failure is not the child's concern.
      void openUrl(link.toString());
      return;
    }
    const action = gateActionFor(pendingGateRequest.current);
    // The other branch uses navigateTo because `navigate` would send "shop" back to the gate in a
    // circle. navigateTo also closes the gate; the chat branch closes it on its own.
    if (action.kind === "parentChat") void openParentChat(action.prefill, action.backSection);
    else navigateTo(action.section);
  }, [openParentChat, navigateTo]);

  useEffect(() => {
    // Set again here because the ref survives a cleanup: when React runs the effect a second time,
    // as strict mode does in development, it would otherwise stay false.
    mounted.current = true;
    const accounts = new UserAccountService(db());

    // Each profile that arrives passes its voice on to speech. An error is ignored, so the voice
    // set last stays.
    const profileSub = new ProfileService(db(), fileStore).watchProfile()(
      (profile) => TtsService.instance.setVoiceCharacter(profile.voiceCharacterKey),
      () => {},
    );
    void AppMusicService.instance.init();

    void accounts.getCurrentUid().then((uid) => {
      // Wrapped in a function because React would call a bare stream as a state updater instead of
      // storing it.
      if (mounted.current) setCompanionStream(() => new CompanionService(db()).watchActiveCompanion(uid));
    });

    void accounts.getCachedRole().then((cached) => {
      debugLog(`[SHELL] initState: cached role="${cached}"  showing Inbox: ${cached === "support"}`);
      // A live role that arrived first wins over the device copy.
      if (mounted.current && roleRef.current === null) {
        // Written at once as well as through state, so a navigation before the next render is
        // already judged by this role.
        roleRef.current = cached;
        setRole(cached);
      }
    });

    roleSub.current = accounts.watchCurrentUserRole()(
      (live) => {
        debugLog(`[SHELL] watchCurrentUserRole emitted: "${live}"  showing Inbox: ${live === "support"}`);
        if (!mounted.current) return;
        // A live role replaces the present one without a check, unlike the cached role, which only
        // fills a gap.
        roleRef.current = live;
        setRole(live);
      },
      (error) => debugLog(`[SHELL] watchCurrentUserRole error: ${String(error)}`),
    );

    const timers: ReturnType<typeof setTimeout>[] = [];
    // The cached and the fetched config may both get a timer, and the first to fire wins. If the
    // cached one is accepted at 100 ms and the fetched one at 900 ms, the cached one shows at 1600
    // ms and the timer at 2400 ms finds popupShown set.
    const showPopupLater = (config: PopupConfigModel) => {
      timers.push(
        setTimeout(() => {
          if (!mounted.current || popupShown.current) return;
          popupShown.current = true;
          setPopup(config);
        }, popupDelayMs),
      );
    };
    void PopupConfigService.getCached().then((cached) => {
      if (!mounted.current || popupShown.current || !PopupConfigModel.isShowable(cached)) return;
      showPopupLater(cached);
    });
    // The pop-up shows after a pause anyway: its server read waits until home's own reads have answered.
    void priorityGate
      .clear()
      .then(() => PopupConfigService.fetchAndCache())
      .then((fetched) => {
        // Repeats the checks of the cached path, since the cached pop-up may have been shown while
        // the server read was waiting.
        if (!mounted.current || popupShown.current || !PopupConfigModel.isShowable(fetched)) return;
        showPopupLater(fetched);
      });

    return () => {
      // Promises started above cannot be cancelled, so this flag makes their late answers do
      // nothing; subscriptions and timers are ended directly.
      mounted.current = false;
      profileSub();
      roleSub.current?.();
      roleSub.current = null;
      for (const t of timers) clearTimeout(t);
    };
  }, []);

  const barShown = isBottomBarShown(currentSection);
  useSnackBarBottomOffset(barShown ? bottomBarHeightPx : 0);
  // Sections that share an entry give the same key, so moving between them keeps the screen
  // mounted, while another key replaces the error boundary and everything in it.
  const screenKey = screenKeyFor(currentSection, sectionTable);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new screen shown gives failed ones a new try
  useEffect(retryFailedScreens, [screenKey]);
  // Keeps the same element while its inputs are unchanged, so opening the gate or the pop-up does
  // not render the section's screen again. A value added to the context has to be added to the
  // list below too, or the screen keeps an old one.
  const screen = useMemo(
    () =>
      sectionTable[screenKey]?.({
        navigate,
        navigateGate,
        openVideoByModel,
        openVideoWithSection,
        openSupportChat,
        playerBack,
        logout,
        currentVideo,
        playlist,
        staffChat,
      }),
    [
      screenKey,
      navigate,
      navigateGate,
      openVideoByModel,
      openVideoWithSection,
      openSupportChat,
      playerBack,
      logout,
      currentVideo,
      playlist,
      staffChat,
    ],
  );

  // The bar, companion, gate and pop-up sit outside the error boundary, so they remain when a
  // section's screen fails. The boundary's way home is navigateTo, which changes the key and so
  // discards the failed screen.
  return (
    <PhoneFrame
      child={
        <div
          className="main-shell"
          data-section={currentSection}
          onPointerDown={() => void AppMusicService.instance.ensureStarted()}
          // A touch's pointer-down does not count as a gesture for audio; its pointer-up does.
          onPointerUp={() => void AppMusicService.instance.ensureStarted()}
        >
          <div className={barShown ? "shell-screen with-bottom-bar" : "shell-screen"}>
            <ErrorBoundary
              key={screenKey}
              label={`section ${currentSection}`}
              onHome={() => navigateTo("home")}
            >
              <ScreenLoading>{screen}</ScreenLoading>
            </ErrorBoundary>
          </div>
          {barShown && (
            <BottomBar
              role={role}
              litKey={litKeyFor(currentSection)}
              onTap={(key) => (key === "shop" ? navigateGate("shop") : navigateTo(key))}
            />
          )}
          <CompanionLayer stream={companionStream} />
          {showGate && <ParentGate onAccepted={onGateSuccess} onDismissed={() => setShowGate(false)} />}
          {popup && (
            <StartupPopup config={popup} onClose={() => setPopup(null)} onOpenLink={openLinkThroughGate} />
          )}
        </div>
      }
    />
  );
}

/**
 * Holds the companion in its own state, so a new emission renders this layer and not the whole
 * shell.
 */
function CompanionLayer({ stream }: { stream: Stream<CompanionModel | null> }) {
  const [companion, setCompanion] = useState<CompanionModel | null>(null);
  // A new stream (the user's id became known) keeps the last companion until it answers.
  useEffect(() => {
    // The returned function ends the subscription: when the stream changes, React leaves the old
    // one before it joins the new. Errors are ignored and the last companion stays.
    return stream(setCompanion, () => {});
  }, [stream]);
  return <CompanionOverlay companion={companion} />;
}

/**
 * Keeps no state: the role decides which items appear, and a tap only reports its key, leaving the
 * gate for the shop to the shell.
 */
function BottomBar({
  role,
  litKey,
  onTap,
}: {
  role: string | null;
  litKey: string;
  onTap: (key: string) => void;
}) {
  return (
    <nav className="bottom-bar" aria-label="Sections">
      {bottomBarItems(role).map((item) => {
        const lit = item.key === litKey;
        return (
          <button
            key={item.key}
            type="button"
            className={lit ? "bar-item lit" : "bar-item"}
            aria-current={lit ? "page" : undefined}
            data-key={item.key}
            onClick={() => onTap(item.key)}
          >
            <span className="bar-icon">
              <Icon name={item.icon} />
            </span>
            <span className="bar-label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * What the shell hands to an entry of sectionTable. Each entry picks the parts its screen needs,
 * so a screen cannot reach the others.
 */
interface SectionContext {
  navigate: (section: string) => void;
  navigateGate: (request: string) => void;
  openVideoByModel: (video: VideoModel) => void;
  openVideoWithSection: (video: VideoModel, sectionVideos: VideoModel[]) => void;
  openSupportChat: (args: OpenChatArgs) => void;
  playerBack: () => void;
  logout: () => Promise<void>;
  currentVideo: VideoModel | null;
  playlist: VideoModel[];
  staffChat: StaffChat | null;
}

/** Screens whose code failed to load; they ask for it again once the shell has shown another section. */
const failedScreens = new Set<() => void>();

function retryFailedScreens(): void {
  // Each retry swaps a failed lazy component for a new one; nothing is loaded until that screen
  // renders again.
  for (const retry of [...failedScreens]) retry();
  failedScreens.clear();
}

/**
 * A screen whose code loads the first time it is shown; the service worker keeps a copy for offline starts.
 * A failed load (offline before the copy was made) reaches the section's error page. The failure stands
 * until the shell moves on (retrying at once would only fail again in a loop), and the screen's next showing
 * asks for its code anew.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React's lazy remembers a rejected load for good, so another try needs a new lazy component,
  // not another render of the old one.
  const attempt = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          failedScreens.add(() => {
            current = attempt();
          });
          // Thrown on so that lazy rejects and the error boundary shows its page; swallowing it
          // would leave the screen without a component.
          throw error;
        },
      ),
    );
  // Shared by all showings of this screen. It changes only after a failure, so a loaded screen
  // keeps its component and with it its state.
  let current = attempt();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level
  return function OnDemandScreen(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  };
}

/** What a screen shows while its code arrives. */
export function ScreenLoading({ children }: { children: ReactNode }) {
  // Covers only the wait. A failed load passes through to the nearest error boundary above.
  return (
    <Suspense
      fallback={
        <div className="screen-loading" role="progressbar" aria-label="Loading">
          <div className="spinner" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

/**
 * The screens are named exports, so each loader picks its component out of the module and onDemand
 * wraps it as the default that lazy expects.
 */
const HomeTab = onDemand(() => import("../screens/home/home_tab").then((m) => m.HomeTab));
const AllCategoriesTab = onDemand(() =>
  import("../screens/home/all_categories_tab").then((m) => m.AllCategoriesTab),
);
/**
 * Serves two places: the parent's chat, pushed as a page of its own, and the staff's chat detail
 * section.
 */
const ParentSupportChatScreen = onDemand(() =>
  import("../screens/support/parent_support_chat_screen").then((m) => m.ParentSupportChatScreen),
);
const ShopTab = onDemand(() => import("../screens/family/shop_tab").then((m) => m.ShopTab));
const RewardsTab = onDemand(() => import("../screens/family/rewards_tab").then((m) => m.RewardsTab));
const ProfileTab = onDemand(() => import("../screens/family/profile_tab").then((m) => m.ProfileTab));
const SupportInboxScreen = onDemand(() =>
  import("../screens/support/support_inbox_screen").then((m) => m.SupportInboxScreen),
);
const ReelsFeedTab = onDemand(() => import("../screens/home/reels_feed_tab").then((m) => m.ReelsFeedTab));
const VideoFeedScreen = onDemand(() =>
  import("../screens/videos/video_feed_screen").then((m) => m.VideoFeedScreen),
);
const NatureSceneTab = onDemand(() =>
  import("../screens/learning/nature_scene_tab").then((m) => m.NatureSceneTab),
);
const InteractiveMapTab = onDemand(() =>
  import("../screens/learning/interactive_map_tab").then((m) => m.InteractiveMapTab),
);
const AlphabetSceneTab = onDemand(() =>
  import("../screens/learning/alphabet_scene_tab").then((m) => m.AlphabetSceneTab),
);
const MathsDetailPage = onDemand(() =>
  import("../screens/maths/maths_detail_page").then((m) => m.MathsDetailPage),
);
const MathsTablesPage = onDemand(() =>
  import("../screens/maths/maths_tables_page").then((m) => m.MathsTablesPage),
);
const MathsNumbersPage = onDemand(() =>
  import("../screens/maths/maths_numbers_page").then((m) => m.MathsNumbersPage),
);
/**
 * The four operation pages live in one module, which is fetched once; opening a second of them
 * needs no further download.
 */
const mathsOperation = () => import("../screens/maths/maths_operation_page");
const MathsAdditionPage = onDemand(() => mathsOperation().then((m) => m.MathsAdditionPage));
const MathsSubtractionPage = onDemand(() => mathsOperation().then((m) => m.MathsSubtractionPage));
const MathsMultiplicationPage = onDemand(() => mathsOperation().then((m) => m.MathsMultiplicationPage));
const MathsDivisionPage = onDemand(() => mathsOperation().then((m) => m.MathsDivisionPage));
const GamesTab = onDemand(() => import("../screens/games/games_tab").then((m) => m.GamesTab));

// One entry per section id: its screen and the callbacks it gets. An id shares another's entry (and so its
// screen's state) through sections.ts; an id with no entry shows home.
const sectionTable: Readonly<Record<string, (c: SectionContext) => ReactNode>> = {
  home: (c) => <HomeTab onNavigate={c.navigate} onOpenVideoWithSection={c.openVideoWithSection} />,
  shop: (c) => <ShopTab onNavigateGate={c.navigateGate} />,
  rewards: () => <RewardsTab />,
  profile: (c) => <ProfileTab onNavigateGate={c.navigateGate} onLogout={() => void c.logout()} />,
  allCategories: (c) => <AllCategoriesTab onNavigate={c.navigate} />,
  nature: (c) => <NatureSceneTab onNavigate={c.navigate} onOpenVideo={c.openVideoByModel} />,
  fruits: (c) => <InteractiveMapTab categoryId="fruits" onNavigate={c.navigate} />,
  alphabet: (c) => <AlphabetSceneTab onNavigate={c.navigate} />,
  maths: (c) => <MathsDetailPage onNavigate={c.navigate} />,
  mathsTables: (c) => <MathsTablesPage onNavigate={c.navigate} />,
  mathsNumbers: (c) => <MathsNumbersPage onNavigate={c.navigate} />,
  mathsAddition: (c) => <MathsAdditionPage onNavigate={c.navigate} />,
  mathsSubtraction: (c) => <MathsSubtractionPage onNavigate={c.navigate} />,
  mathsMultiplication: (c) => <MathsMultiplicationPage onNavigate={c.navigate} />,
  mathsDivision: (c) => <MathsDivisionPage onNavigate={c.navigate} />,
  games: (c) => <GamesTab onNavigate={c.navigate} />,
  supportInbox: (c) => <SupportInboxScreen onOpenChat={c.openSupportChat} />,
  // The staff side of the chat: same screen as the parent's, but with isAdmin set, the partner's
  // name and picture, and no prefilled message.
  supportChatDetail: (c) => (
    <ParentSupportChatScreen
      userId={c.staffChat?.userId ?? ""}
      initialMessage={null}
      onBack={() => c.navigate("supportInbox")}
      isAdmin={true}
      displayName={c.staffChat?.displayName ?? null}
      imageUrl={c.staffChat?.imageUrl ?? null}
    />
  ),
  // Mind the names: this section shows ReelsFeedTab, while VideoFeedScreen belongs to videoPlayer
  // below.
  videoFeed: (c) => <ReelsFeedTab initialIndex={0} onBack={() => c.navigate("home")} />,
  // A video opened alone has an empty playlist and hands over null; one opened from a section of 8
  // videos hands over all 8.
  videoPlayer: (c) => (
    <VideoFeedScreen
      video={c.currentVideo}
      onBack={c.playerBack}
      playlist={c.playlist.length > 0 ? c.playlist : null}
    />
  ),
};
