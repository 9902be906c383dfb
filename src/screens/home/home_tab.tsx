// The child's first screen: a greeting, the banner carousel, the first categories and the video rows,
// all live. It changes section only through the callbacks the shell hands it.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { BannerModel } from "../../models/banner_model";
import { CategoryModel as Categories, type CategoryModel } from "../../models/category_model";
import { ProfileModel } from "../../models/profile_model";
import { ScreenBackgroundConfig } from "../../models/screen_background_config";
import type { VideoModel } from "../../models/video_model";
import { VideoSectionConfig } from "../../models/video_section_config";
import { debugLog, describeError } from "../../platform/debug_log";
import { db, fileStore } from "../../platform/firebase";
import { ownStoragePicture } from "../../platform/storage_url";
import type { Stream } from "../../platform/stream";
import { VideoPlayer, type VideoPlayerController } from "../../platform/video_player";
import { BannerNavigationResolver } from "../../services/banner_navigation_resolver";
import { BannerService } from "../../services/banner_service";
import { CategoryService } from "../../services/category_service";
import { markFirstScreenReady } from "../../services/priority_gate";
import { ProfileService } from "../../services/profile_service";
import { ScreenSettingsService } from "../../services/screen_settings_service";
import { VideoService } from "../../services/video_service";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { categoryImageUrl, categoryLetter, cssColor, nextBannerPage } from "./home_video_rules";
import { HomeVideoSections } from "./home_video_sections";

export interface HomeTabProps {
  onNavigate: (sectionId: string) => void;
  /**
   * sectionVideos are the videos of the row the tapped one belongs to; a video opened from a
   * banner comes with an empty list.
   */
  onOpenVideoWithSection: (video: VideoModel, sectionVideos: VideoModel[]) => void;
}

const bannerIntervalMs = 3000;
/**
 * Must stay shorter than the interval, or each tick would cut off the slide before it.
 */
const bannerAnimationMs = 500;

/**
 * Writes a colour as eight hex digits for the log. The unsigned shift turns a negative 32-bit
 * value into its plain form, so -1 gives FFFFFFFF, and the padding keeps leading zeros: 0x00FF0000
 * gives 00FF0000.
 */
function argbHex(color: number): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, "0");
}

/**
 * Holds the state of the whole tab. Banners, profile, section settings and background are
 * subscribed in one effect that runs on mount, categories and videos in effects of their own. The
 * carousel reports its page here for the dots, and the timer here tells the carousel where to go
 * next.
 */
export function HomeTab({ onNavigate, onOpenVideoWithSection }: HomeTabProps) {
  const [banners, setBanners] = useState<BannerModel[]>([]);
  const [currentBanner, setCurrentBanner] = useState(0);
  const [profile, setProfile] = useState<ProfileModel>(() => ProfileModel.defaults());
  const [homeBg, setHomeBg] = useState<ScreenBackgroundConfig>(() => ScreenBackgroundConfig.defaults());
  const [sectionConfig, setSectionConfig] = useState<VideoSectionConfig>(() => VideoSectionConfig.defaults());
  const [bgVideo, setBgVideo] = useState<VideoPlayerController | null>(null);
  // The initialiser makes the stream once per mount. A stream made during each render would be a
  // new value each time and would make the effect below resubscribe.
  const [categoryStream] = useState<Stream<CategoryModel[]>>(() =>
    new CategoryService(db()).watchCategories(),
  );
  const [videoStream] = useState<Stream<VideoModel[]>>(() => new VideoService(db()).watchHomeVideos());
  // null means no answer yet, which an empty list is not: the rows' spinner and the ready signal
  // both depend on the difference.
  const [categories, setCategories] = useState<CategoryModel[] | null>(null);
  const [videos, setVideos] = useState<VideoModel[] | null>(null);
  // Home's rows are the signed-in device's first screen: the start-up's background work waits for them.
  const rowsAnswered = categories !== null && videos !== null;
  useEffect(() => {
    // Runs once both lists have answered. A failed video list counts, because its error handler
    // sets an empty list. Later lists leave the flag true, so the signal is not sent again.
    if (rowsAnswered) markFirstScreenReady("home");
  }, [rowsAnswered]);

  const carouselRef = useRef<BannerCarouselHandle | null>(null);
  // The timer is created once and would keep seeing the first render's values. These refs are
  // refreshed on each render, so a tick reads the page and the banners of the moment.
  const currentBannerRef = useRef(0);
  currentBannerRef.current = currentBanner;
  const bannersRef = useRef(banners);
  bannersRef.current = banners;

  useEffect(() => {
    // Turned off by the cleanup; listeners and unfinished video starts check it before touching
    // state.
    let shown = true;
    // A plain object living as long as this effect: the player now in use, and a counter that goes
    // up with each background record.
    const bgVideoRef: { current: VideoPlayerController | null; generation: number } = {
      current: null,
      generation: 0,
    };

    // Switches the panel to a new background record. Starting a video takes time, and another
    // record may arrive meanwhile, so each call takes a number. Say record A takes 1 and waits;
    // record B takes 2; when A's video is ready, 1 is no longer the current number and A's player
    // is disposed without being shown.
    const _applyHomeBg = async (record: ScreenBackgroundConfig) => {
      const previous = bgVideoRef.current;
      const generation = ++bgVideoRef.generation;
      // Emptied before the old player is disposed, so that neither the next record nor the cleanup
      // disposes it a second time.
      bgVideoRef.current = null;
      if (shown) {
        setHomeBg(record);
        setBgVideo(null);
      }
      void previous?.dispose();
      const url = record.backgroundVideoUrl;
      // For a picture background, or a video record without an address, the state set above is
      // already enough.
      if (record.backgroundType !== "video" || !url) return;
      const controller = VideoPlayer.network(url);
      try {
        await controller.initialize();
      } catch (error) {
        debugLog(`HOME_BG: video init failed — ${describeError(error)}`);
        // The record stays in homeBg with no player beside it, so the panel shows no video, only
        // its veil if the record asks for one.
        void controller.dispose();
        return;
      }
      // Gone, or overtaken by a later record: this one must not play unseen.
      if (!shown || generation !== bgVideoRef.generation) {
        void controller.dispose();
        return;
      }
      controller.setLooping(true);
      // Silenced before play, because browsers commonly refuse to start a video with sound when
      // the user has not touched the page.
      controller.setVolume(0);
      void controller.play();
      // Recorded only after the checks: from here the next record or the cleanup has to dispose
      // this player. Until now this call was responsible for it.
      bgVideoRef.current = controller;
      setBgVideo(controller);
    };

    const settings = new ScreenSettingsService(db());
    // Each subscription returns its unsubscribe function, and the cleanup calls them all. A new
    // live source belongs in this list, or it would outlive the tab.
    const subs = [
      new BannerService(db()).watchBanners()((list) => {
        if (shown) setBanners(list);
      }),
      new ProfileService(db(), fileStore).watchProfile()((p) => {
        if (!shown) return;
        debugLog(`HOME: greeting name = "${ProfileModel.displayName(p)}"`);
        setProfile(p);
      }),
      settings.watchHomeVideosSectionConfig()((config) => {
        if (!shown) return;
        const image = config.homeVideosBackgroundImageUrl;
        debugLog(
          `HOME_VIDEOS_BG: color=#${argbHex(config.homeVideosBackgroundColor)}  imageUrl=${image ?? "(none)"}  usingImage=${!!image}`,
        );
        setSectionConfig(config);
      }),
      settings.watchHomeBackground()((record) => {
        if (!shown) return;
        debugLog(
          `HOME_BG: loaded — type=${record.backgroundType} mediaUrl=${ScreenBackgroundConfig.mediaUrl(record)} usingFallback=${!ScreenBackgroundConfig.hasMedia(record)}`,
        );
        void _applyHomeBg(record);
      }),
    ];

    // The next page is worked out from the page now shown, so after a swipe by hand the timer goes
    // on from there. A tick does nothing when no carousel is on screen or there is no next page.
    const timer = setInterval(() => {
      const carousel = carouselRef.current;
      const next = nextBannerPage(currentBannerRef.current, bannersRef.current.length);
      if (!carousel || next === null) return;
      // currentBanner is not set here; it follows from the scroll position, which the carousel
      // reports as it passes the middle between pages.
      carousel.animateTo(next, bannerAnimationMs);
    }, bannerIntervalMs);

    return () => {
      // Goes first, so that whatever still arrives during or after the cleanup is ignored.
      shown = false;
      clearInterval(timer);
      for (const unsubscribe of subs) unsubscribe();
      // Makes a video start that is still waiting count as overtaken, so it disposes its own
      // player when it wakes.
      bgVideoRef.generation++;
      void bgVideoRef.current?.dispose();
      bgVideoRef.current = null;
    };
  }, []);

  useEffect(
    () =>
      categoryStream(
        (list) => setCategories(list),
        () => {},
      ),
    [categoryStream],
  );
  useEffect(
    () =>
      videoStream(
        (list) => setVideos(list),
        // A failed list must not leave the spinner turning: show the empty state until the next list.
        () => setVideos([]),
      ),
    [videoStream],
  );

  const _onBannerTap = useCallback(
    (banner: BannerModel) => {
      // A banner leads either to a section or to a video; the video has no row of its own, hence
      // the empty list.
      void BannerNavigationResolver.handle(banner, onNavigate, (video) => onOpenVideoWithSection(video, []));
    },
    [onNavigate, onOpenVideoWithSection],
  );

  // The rows render only when the videos change, not when the banner carousel turns a page.
  const videoSections = useMemo(
    () =>
      videos && videos.length > 0 ? (
        <HomeVideoSections videos={videos} onOpenVideoWithSection={onOpenVideoWithSection} />
      ) : null,
    [videos, onOpenVideoWithSection],
  );

  const hasMedia = ScreenBackgroundConfig.hasMedia(homeBg);
  const sectionImage = sectionConfig.homeVideosBackgroundImageUrl;

  // The avatar is the family's upload: only a picture of the app's own file store is shown.
  const ownPhoto = ownStoragePicture(profile.photoUrl);

  return (
    <div className="home-tab" style={{ background: cssColor(sectionConfig.homeVideosBackgroundColor) }}>
      {sectionImage && (
        <div className="home-videos-bg">
          <CachedImage sourceUrl={sectionImage} fit="cover" />
        </div>
      )}
      <header className="home-header">
        <div className="home-greeting">
          <h1 className="home-hi">Hi {ProfileModel.displayName(profile)}</h1>
          <p className="home-sub">Let's learn something new today!</p>
        </div>
        <button
          type="button"
          className="home-avatar"
          aria-label="Profile"
          onClick={() => onNavigate("profile")}
        >
          {ownPhoto ? (
            <CachedImage sourceUrl={ownPhoto} fit="cover" placeholder={_profileAvatarFallback()} />
          ) : (
            _profileAvatarFallback()
          )}
        </button>
      </header>

      <div className="home-panel">
        {hasMedia && (
          <div className="home-panel-media">
            {homeBg.backgroundType === "video" ? (
              bgVideo && <HomeBgVideo player={bgVideo} />
            ) : (
              <CachedImage sourceUrl={homeBg.backgroundImageUrl ?? ""} fit="cover" />
            )}
            {homeBg.overlayOpacity > 0 && (
              <div className="home-panel-veil" style={{ opacity: homeBg.overlayOpacity }} />
            )}
          </div>
        )}
        <div className="home-panel-content">
          <BannerCarousel
            banners={banners}
            handleRef={carouselRef}
            onPageChanged={setCurrentBanner}
            onTap={_onBannerTap}
          />
          {banners.length > 0 && (
            <div className="banner-dots" aria-hidden="true">
              {banners.map((b, i) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: one dot per carousel page
                  key={i}
                  className={i === currentBanner ? "banner-dot active" : "banner-dot"}
                  data-title={b.title}
                />
              ))}
            </div>
          )}
          <div className="home-category-head">
            <h2>Category</h2>
            <button type="button" className="home-view-all" onClick={() => onNavigate("allCategories")}>
              View all
            </button>
          </div>
          <div className="home-categories">
            {(categories ?? []).slice(0, 4).map((category) => (
              <button
                key={category.id}
                type="button"
                className="home-cat"
                data-category={category.id}
                onClick={() => onNavigate(category.id)}
              >
                {_buildCatCircle(category)}
                <span className="home-cat-title">{category.title}</span>
              </button>
            ))}
          </div>
        </div>
      </div>

      <div className="home-videos">
        <h2 className="home-videos-title">New Videos For You</h2>
        {videos === null ? (
          <div className="spinner" role="progressbar" aria-label="Loading videos" />
        ) : videos.length === 0 ? (
          <p className="home-no-videos">No videos yet</p>
        ) : (
          videoSections
        )}
        <div className="home-bottom-room" />
      </div>
    </div>
  );
}

/**
 * Serves both as the avatar when there is no picture to show and as the placeholder handed to the
 * one that is loaded.
 */
function _profileAvatarFallback() {
  return (
    <span className="home-avatar-fallback">
      <Icon name="face" size={28} />
    </span>
  );
}

function _buildCatCircle(category: CategoryModel) {
  // One colour for the whole circle: at 0.15 for the disc behind, in full for the letter.
  const color = Categories.bgColor(category);
  return (
    <span className="home-cat-circle" style={{ background: cssColor(color, 0.15) }}>
      {_buildCatImage(category, color)}
      <span className="home-cat-dot" />
    </span>
  );
}

function _buildCatImage(category: CategoryModel, color: number) {
  const url = categoryImageUrl(category.imageUrl);
  const letter = _catFallback(category, color);
  // The letter stands alone when the category has no usable address; otherwise it is passed along
  // as the picture's placeholder.
  if (!url) return letter;
  return <CachedImage sourceUrl={url} fit="cover" width={60} height={60} placeholder={letter} />;
}

function _catFallback(category: CategoryModel, color: number) {
  return (
    <span className="home-cat-letter" style={{ color: cssColor(color) }}>
      {categoryLetter(category.title)}
    </span>
  );
}

/**
 * Puts the player's own video element into the page. The element belongs to the player, which
 * outlives this component's renders, so it is appended by hand instead of being drawn by React.
 * Unmounting only takes it out; disposing the player is left to the effect in HomeTab.
 */
function HomeBgVideo({ player }: { player: VideoPlayerController }) {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    const element = player.element;
    if (!host || !element) return;
    element.className = "home-panel-video";
    // Set on the element as well as through the player's volume, since the browser's rule for
    // starting by itself looks at a muted video.
    element.muted = true;
    host.appendChild(element);
    return () => {
      // The player may already have removed its element, or another host may have taken it;
      // removeChild would throw for an element that is no longer a child here.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [player]);
  return <div className="home-panel-video-host" ref={hostRef} />;
}

/**
 * What the timer in HomeTab can ask of the mounted carousel. The handle is null while there are no
 * banners to move.
 */
interface BannerCarouselHandle {
  animateTo(page: number, durationMs: number): void;
}

/**
 * A row of pages scrolled sideways. The scroll position alone decides the current page, whether a
 * finger or the timer moved it, and onPageChanged is told when that page changes.
 */
function BannerCarousel({
  banners,
  handleRef,
  onPageChanged,
  onTap,
}: {
  banners: BannerModel[];
  handleRef: { current: BannerCarouselHandle | null };
  onPageChanged: (page: number) => void;
  onTap: (banner: BannerModel) => void;
}) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The id of the frame requested next, or null when no slide is running; cancelling it stops the
  // slide.
  const animation = useRef<number | null>(null);
  // The page last reported. A ref, because a change must be noticed without another render.
  const lastPage = useRef(0);

  // Turns the scroll position into a page by rounding: at a width of 400, position 190 is 0.475
  // and gives page 0, position 210 is 0.525 and gives page 1.
  const report = useCallback(() => {
    const el = scrollerRef.current;
    // A carousel without layout has width 0, and dividing by it would report NaN or Infinity as
    // the page.
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come many times during one slide; only the one that crosses into another page
    // reaches the parent and causes a render.
    if (page !== lastPage.current) {
      lastPage.current = page;
      onPageChanged(page);
    }
  }, [onPageChanged]);

  // Publishes the handle for the timer. It depends on the number of banners, so a list of another
  // length cuts a running slide off, while a changed text or picture in a list of equal length
  // does not.
  useEffect(() => {
    const el = scrollerRef.current;
    // The timer only moves a carousel that is on screen.
    if (!el || banners.length === 0) {
      handleRef.current = null;
      return;
    }
    handleRef.current = {
      animateTo(page, durationMs) {
        // Only one slide may write scrollLeft; two running together would pull the carousel to and
        // fro.
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        // Starts wherever the carousel stands, even between two pages, so there is no jump at the
        // beginning.
        const from = el.scrollLeft;
        const to = page * el.clientWidth;
        let start: number | null = null;
        // Stays on until the slide ends or is cut off, since page snapping would work against the
        // positions set frame by frame.
        el.classList.add("animating");
        const step = (now: number) => {
          // The clock starts with the first frame's own time, so a delay before that frame does
          // not shorten the slide.
          start ??= now;
          const t = Math.max(0, Math.min(1, (now - start) / durationMs));
          // Speeds up in the first half and slows down in the second; both halves meet at 0.5.
          // Sliding from 0 to 400, t = 0.25 gives 0.125 and position 50, and t = 0.75 gives 0.875
          // and position 350.
          const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
          el.scrollLeft = from + (to - from) * eased;
          if (t < 1) animation.current = requestAnimationFrame(step);
          else {
            animation.current = null;
            el.classList.remove("animating");
            // Reports the page reached without waiting for a last scroll event. If that event
            // comes as well, the comparison with lastPage drops it.
            report();
          }
        };
        animation.current = requestAnimationFrame(step);
      },
    };
    // Runs on unmount and before the effect sets up again. The pending frame is cancelled, so no
    // step writes to a carousel that is gone.
    return () => {
      handleRef.current = null;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
      // A cut-off slide must not leave the carousel without its page snapping.
      el.classList.remove("animating");
    };
  }, [banners.length, handleRef, report]);

  return (
    <div className="banner-carousel" ref={scrollerRef} onScroll={report}>
      {banners.map((banner, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: banners carry no id; a page is its position
        <div className="banner-page" key={index}>
          <BannerCard banner={banner} index={index} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}

/**
 * One banner as a button. A picture takes precedence over the emoji and gets a veil between itself
 * and the text; the tag and the "Explore now" label appear only when the banner has them.
 */
function BannerCard({
  banner,
  index,
  onTap,
}: {
  banner: BannerModel;
  index: number;
  onTap: (b: BannerModel) => void;
}) {
  // Sits in the render itself, so a line is written each time the card is drawn, not once per
  // banner.
  debugLog(
    `BANNER[${index}] title="${banner.title}" imageUrl=${banner.imageUrl ?? "null"} targetKey=${banner.targetKey ?? "null"}`,
  );
  const colors = banner.colors.map((c) => cssColor(c));
  // A gradient needs at least two colours. With one the card is filled plainly, and with none it
  // takes the fixed colour at the end.
  const background =
    colors.length > 1 ? `linear-gradient(90deg, ${colors.join(", ")})` : (colors[0] ?? "#6D4C41");
  return (
    <button
      type="button"
      className="banner-card"
      data-banner-title={banner.title}
      style={{ background }}
      onClick={() => onTap(banner)}
    >
      {banner.imageUrl ? (
        <>
          <span className="banner-image">
            <CachedImage sourceUrl={banner.imageUrl} fit="cover" />
          </span>
          <span className="banner-veil" />
        </>
      ) : (
        banner.emoji && <span className="banner-emoji">{banner.emoji}</span>
      )}
      <span className="banner-text">
        <span className="banner-title">{banner.title}</span>
        <span className="banner-subtitle">{banner.subtitle}</span>
        {banner.isClickable && <span className="banner-explore">Explore now</span>}
      </span>
      {banner.tag && <span className="banner-tag">{banner.tag}</span>}
    </button>
  );
}
