// The one scene engine behind the nature, fruits and alphabet scenes: a background (a muted looping video,
// a still image or the scene's shapes) with tappable objects laid over it at fractional positions, a header
// with the back button, and the scene's own lower area. Each scene's view configures it from its table.

import { doc } from "firebase/firestore";
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { debugLog, describeError } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { VideoPlayer, type VideoPlayerController } from "../../platform/video_player";
import { docRead, loadContentDoc, loadContentList } from "../../services/content_list_load";
import { contentRead, sceneObjectQueries } from "../../services/content_queries";
import { DailyProgressService } from "../../services/daily_progress_service";
import { UserAccountService } from "../../services/user_account_service";
import { WordAudioService } from "../../services/word_audio_service";
import { usePageIsTop } from "../../shell/navigator";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { cssColor } from "../home/home_video_rules";
import {
  type SceneConfig,
  type SceneDocument,
  type SceneObject,
  SceneSelection,
  type SceneShape,
  type SelectionState,
  sceneDocumentFrom,
  selectionKeyOf,
} from "./learning_scene_rules";
import "./learning_scenes.css";

export interface LearningSceneProps {
  /**
   * Loading uses the config of the first render: the load effect has no dependencies, so a later
   * config changes the look and the counting but fetches nothing again.
   */
  config: SceneConfig;
  onNavigate: (sectionId: string) => void;
  /** What lies under the scene box: the nature cards, or a "More" button. */
  lower: ReactNode;
}

interface BoxSize {
  width: number;
  height: number;
}

export function LearningScene({ config, onNavigate, lower }: LearningSceneProps) {
  // While this is null the background is drawn from the configured shapes.
  const [fallbackImageUrl, setFallbackImageUrl] = useState<string | null>(null);
  // Set once initialisation has succeeded, whereas `videoReady` is set when playback begins. The
  // two may arrive in either order, and the video is shown when both are there.
  const [videoController, setVideoController] = useState<VideoPlayerController | null>(null);
  const [videoReady, setVideoReady] = useState(false);
  const [sceneObjects, setSceneObjects] = useState<readonly SceneObject[]>([]);
  const [selection, setSelection] = useState<SelectionState>({ selectedId: null, bubbleFading: false });
  // The scene box in pixels. Objects are not rendered while it is null, because their fractional
  // positions need a size to be multiplied by.
  const [box, setBox] = useState<BoxSize | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const videoHostRef = useRef<HTMLDivElement>(null);
  const selector = useRef<SceneSelection | null>(null);
  // Filled as soon as a controller is created, before it is initialised, so that cleanup and the
  // pausing effect can reach one that is not yet in state.
  const controllerRef = useRef<VideoPlayerController | null>(null);
  const isTop = usePageIsTop();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a scene loads once, when it is first shown.
  useEffect(() => {
    // Belongs to this one run of the effect. Every continuation below checks it before setting
    // state, so results that arrive after the cleanup change nothing.
    let shown = true;
    const sel = new SceneSelection((state) => {
      if (shown) setSelection(state);
    });
    selector.current = sel;

    const _initVideo = async (url: string) => {
      // The ref is filled without an await in between, so a second call cannot create a second
      // player.
      if (controllerRef.current) return;
      const controller = VideoPlayer.network(url);
      controllerRef.current = controller;
      // The still image stays until frames actually play: a refused autoplay must not leave a frozen frame.
      const markPlaying = () => {
        if (shown) setVideoReady(true);
      };
      const element = controller.element;
      if (element) {
        // `once` removes the listener after the first "playing" event; later pauses and resumes do
        // not come through here.
        element.addEventListener("playing", markPlaying, { once: true });
        element.className = "scene-video-element";
        videoHostRef.current?.appendChild(element);
      } else {
        // Without a DOM element there is no "playing" event, so the controller's own value is
        // watched. The listener removes itself before marking, which keeps this to a single run.
        const onValue = () => {
          if (!controller.value.isPlaying) return;
          controller.removeListener(onValue);
          markPlaying();
        };
        controller.addListener(onValue);
      }
      // Some phone browsers load nothing before play(), so playback is asked for while initialising.
      const initialised = controller.initialize();
      controller.setLooping(true);
      // Browsers commonly refuse to start a video with sound without a user gesture, so the volume
      // is set to zero before play is called.
      controller.setVolume(0);
      void controller.play();
      try {
        await initialised;
      } catch (error) {
        debugLog(`${config.videoTag} init failed: ${describeError(error)}`);
        void controller.dispose();
        // The cleanup may have emptied the ref while this was waiting, so it is cleared only if it
        // still holds this controller. The still image or the shapes remain as the background.
        if (controllerRef.current === controller) controllerRef.current = null;
        return;
      }
      // The scene closed during initialisation; the controller is released and kept out of state.
      if (!shown) {
        void controller.dispose();
        return;
      }
      setVideoController(controller);
    };

    const _loadObjects = async () => {
      const objectsQuery = sceneObjectQueries[config.key];
      const result = await loadContentList<SceneObject>({
        read: contentRead(objectsQuery),
        cacheKey: objectsQuery.key,
        tag: config.objectsTag,
        build: objectsQuery.build,
        // Passes the objects' picture and audio URLs to the loader, grouped by kind, as the media
        // that belongs to these records.
        media: (objects) => [
          { type: "image", urls: objects.map((o) => o.imageUrl) },
          { type: "audio", urls: objects.map((o) => o.customAudioUrl) },
        ],
        lines: {
          record: config.lines.object ?? undefined,
          loaded: (objects) => config.lines.objectsLoaded(objects.length),
          failed: (e) => `${config.objectsTag} load error — trying cache: ${describeError(e)}`,
          fromListCache: config.lines.objectsFromCache
            ? (objects) => config.lines.objectsFromCache?.(objects.length) ?? ""
            : undefined,
        },
      });
      // A source of "none" means that neither the read nor the device copy gave a list, so the
      // current objects are left as they are.
      if (shown && result.source !== "none") setSceneObjects(result.records);
    };

    const _loadScene = async () => {
      const result = await loadContentDoc<SceneDocument>({
        read: docRead(doc(db(), "categories", config.key)),
        cacheKey: config.docCacheKey,
        tag: config.docTag,
        docId: config.key,
        build: sceneDocumentFrom,
        lines: {
          loaded: config.lines.docLoaded ?? undefined,
          failed: (e) => config.lines.docFailed(describeError(e)),
          fromListCache: config.lines.cachedImage
            ? (copy) => config.lines.cachedImage?.(copy.fallbackImageUrl) ?? ""
            : undefined,
        },
      });
      if (!shown) return;
      // Without a record the URL stays null and the shapes remain in view.
      if (result.record) setFallbackImageUrl(result.record.fallbackImageUrl);
      // Only a document read starts the video; the device copy never does.
      const fresh = result.source === "server" || result.source === "databaseCache";
      // If the fruits read fails and the device copy holds both "v.webm" and "orchard.svg",
      // `fresh` is false: the image is shown, and the video URL is passed over as null.
      const videoUrl = fresh ? result.record?.sceneVideoUrl : null;
      // Not awaited, so a slow or failing video does not hold back the objects.
      if (videoUrl) void _initVideo(videoUrl);
      // Scenes that do not wait for the document have started their objects beside this load;
      // returning here keeps the list from being read twice.
      if (!config.objectsAfterDocument) return;
      // "missing" is a successful read that found no document. A failed read has another source,
      // so it goes on to the objects even in a scene that stops here.
      if (result.source === "missing" && config.missingDocumentStops) return;
      await _loadObjects();
    };

    void _loadScene();
    if (!config.objectsAfterDocument) void _loadObjects();

    return () => {
      // Cleared before the disposals, so a selection or player callback that fires during them no
      // longer sets state.
      shown = false;
      sel.dispose();
      const controller = controllerRef.current;
      // Emptied so that nothing can call play or pause on the controller once it is disposed.
      controllerRef.current = null;
      if (controller) void controller.dispose();
    };
  }, []);

  // A page pushed over the scene (a "More" grid, the filtered videos) pauses the video until it pops.
  const wasTop = useRef(isTop);
  useEffect(() => {
    // On the first run both values are equal, so mounting does not itself play or pause; only a
    // real change gets past this line.
    if (wasTop.current === isTop) return;
    wasTop.current = isTop;
    const controller = controllerRef.current;
    if (!controller) return;
    if (isTop) void controller.play();
    else controller.pause();
  }, [isTop]);

  // A layout effect measures before the browser paints, so the objects' first frame already has
  // the right positions.
  useLayoutEffect(() => {
    const element = boxRef.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Returning the old object for an unchanged size makes React skip the update and keeps `box`
      // identical, which the objects' memo comparison relies on. A repeated 400 by 400 measurement
      // therefore redraws nothing.
      setBox((old) =>
        old && old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Kept stable for as long as the config is the same; a new function on each render would defeat
  // the memo on every object.
  const handleTap = useCallback(
    async (object: SceneObject) => {
      // Selecting comes before the awaited sound, so the bubble does not wait for the audio.
      selector.current?.tap(selectionKeyOf(object));
      const speakText = object.speakText.trim();
      // Speech text made only of spaces trims to an empty string and is passed as null.
      await WordAudioService.instance.play(object.customAudioUrl, object.name, speakText || null);
      // Held in a constant so that the check for null below still counts inside the later
      // callback. A null key, as fruits has, ends the tap before the account is looked up.
      const learningKey = config.learningKey;
      if (learningKey === null) return;
      void new UserAccountService(db()).getCurrentUid().then((uid) => {
        if (uid) void DailyProgressService.incrementLearningForCategory(uid, learningKey);
      });
    },
    [config],
  );

  const showVideo = videoReady && videoController !== null;
  // The order of preference is the playing video, then the still image, then the shapes. The
  // video's host element stays mounted in every case, because the player's element is attached to
  // it by hand.
  const background = showVideo ? null : fallbackImageUrl ? (
    <CachedImage className="scene-fallback" sourceUrl={fallbackImageUrl} fit="cover" />
  ) : (
    <SceneShapes shapes={config.shapes} />
  );

  return (
    <div className="learning-scene" data-scene={config.key}>
      <div
        ref={boxRef}
        className="scene-box"
        style={{ height: `${config.boxHeight * 100}%`, background: cssColor(config.boxColor) }}
      >
        {background}
        <div ref={videoHostRef} className={showVideo ? "scene-video shown" : "scene-video"} />
        {box &&
          sceneObjects.map((object, index) => (
            <SceneObjectView
              // biome-ignore lint/suspicious/noArrayIndexKey: ids are unique per list; the index keeps id-less copies apart
              key={`${index}:${object.id}`}
              object={object}
              box={box}
              config={config}
              selected={selection.selectedId !== null && selection.selectedId === selectionKeyOf(object)}
              fading={selection.bubbleFading}
              onTap={handleTap}
            />
          ))}
        <div className="scene-header">
          <button
            type="button"
            className="scene-back"
            aria-label="Back"
            onClick={() => onNavigate("allCategories")}
          >
            <Icon name="arrowBack" />
          </button>
          <h1 className="scene-title">{config.title}</h1>
          <span className="scene-header-balance" />
        </div>
      </div>
      <div className="scene-lower" style={{ background: cssColor(config.lowerColor) }}>
        {lower}
      </div>
    </div>
  );
}

// A tap re-renders only the objects whose selection changed, however many the scene holds.
const SceneObjectView = memo(
  function SceneObjectView({
    object,
    box,
    config,
    selected,
    fading,
    onTap,
  }: {
    object: SceneObject;
    box: BoxSize;
    config: SceneConfig;
    selected: boolean;
    fading: boolean;
    onTap: (object: SceneObject) => Promise<void>;
  }) {
    // An object that is not visible, or has no image, loses only its picture: the button stays in
    // place and can still be tapped to show and say its name.
    const picture = object.isVisible && object.imageUrl ? object.imageUrl : null;
    return (
      <button
        type="button"
        className={selected ? "scene-object selected" : "scene-object"}
        data-object-id={object.id}
        aria-label={object.name || "object"}
        style={{
          left: box.width * object.x,
          top: box.height * object.y,
          width: box.width * object.width,
          height: box.height * object.height,
        }}
        onClick={() => void onTap(object)}
      >
        {picture && (
          <span className="scene-object-picture">
            <CachedImage sourceUrl={picture} fit="contain" />
          </span>
        )}
        {selected && (
          <SceneBubble
            anchor={config.bubbleAnchor}
            color={config.bubbleColor}
            fading={fading}
            // Where the bubble's centre falls in the scene, so it can be kept inside it.
            centre={box.width * (object.x + (config.bubbleAnchor === "middle" ? object.width / 2 : 0))}
            sceneWidth={box.width}
          >
            {object.name}
          </SceneBubble>
        )}
      </button>
    );
  },
  // The fade only matters to the selected object.
  (a, b) =>
    a.object === b.object &&
    a.box === b.box &&
    a.config === b.config &&
    a.selected === b.selected &&
    a.onTap === b.onTap &&
    (!b.selected || a.fading === b.fading),
);

/**
 * The smallest gap in pixels between the bubble and either side of the scene.
 */
const BUBBLE_MARGIN = 8;

/** The name bubble over a tapped object, nudged sideways so an object at the edge keeps it readable. */
function SceneBubble({
  anchor,
  color,
  fading,
  centre,
  sceneWidth,
  children,
}: {
  anchor: "left" | "middle";
  color: number;
  fading: boolean;
  /**
   * In scene pixels. With a box 400 wide, x 0.5 and width 0.2, a "middle" anchor gives 400 * (0.5
   * + 0.1) = 240, while a "left" anchor gives 200.
   */
  centre: number;
  sceneWidth: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [shift, setShift] = useState(0);
  // Measures and corrects before the paint, so the bubble does not visibly jump. `offsetWidth`
  // ignores transforms, so the shift already applied does not distort the next measurement.
  useLayoutEffect(() => {
    const width = ref.current?.offsetWidth ?? 0;
    const half = width / 2;
    let next = 0;
    // For a bubble 100 wide centred at 30, the left edge falls at -20, so the shift is 8 - (-20) =
    // 28 and the edge lands at 8. This side is tested first, so a bubble too wide for both margins
    // keeps its beginning in view.
    if (centre - half < BUBBLE_MARGIN) next = BUBBLE_MARGIN - (centre - half);
    else if (centre + half > sceneWidth - BUBBLE_MARGIN) next = sceneWidth - BUBBLE_MARGIN - (centre + half);
    setShift(next);
  }, [centre, sceneWidth]);
  return (
    <span
      ref={ref}
      className={`scene-bubble-anchor ${anchor}`}
      style={{ opacity: fading ? 0 : 1, transform: `translateX(calc(-50% + ${shift}px))` }}
      data-fading={fading ? "true" : "false"}
    >
      <span className="scene-bubble" style={{ background: cssColor(color) }}>
        {children}
      </span>
    </span>
  );
}

/**
 * A shape of "full" width gets no width of its own and is pinned to the right edge instead, so it
 * stretches from its `left` to that edge. Undefined sides are left out of the style, which lets a
 * shape be placed from whichever edges it names.
 */
function SceneShapes({ shapes }: { shapes: readonly SceneShape[] }) {
  return (
    <div className="scene-shapes" aria-hidden="true">
      {shapes.map((shape, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list that never reorders
          key={i}
          className="scene-shape"
          style={{
            width: shape.width === "full" ? undefined : shape.width,
            height: shape.height,
            left: shape.left,
            right: shape.width === "full" ? 0 : shape.right,
            top: shape.top,
            bottom: shape.bottom,
            borderRadius: shape.radius === "bottom40" ? "0 0 40px 40px" : shape.radius,
            background: cssColor(shape.color),
          }}
        />
      ))}
    </div>
  );
}

/** The "More Fruits" / "More Alphabets" pill under the fruits and alphabet scenes. */
export function MoreButton({ config, onTap }: { config: SceneConfig; onTap: () => void }) {
  const more = config.more;
  // A config without a `more` entry renders nothing, so the lower area stays empty.
  if (!more) return null;
  return (
    <div className="scene-more-area">
      <button
        type="button"
        className="scene-more"
        style={{
          backgroundImage: `linear-gradient(to bottom right, ${cssColor(more.from)}, ${cssColor(more.to)})`,
        }}
        onClick={onTap}
      >
        <span className="scene-more-emoji" aria-hidden="true">
          {more.emoji}
        </span>
        <span className="scene-more-label">{more.label}</span>
        <Icon name="arrowForward" />
      </button>
    </div>
  );
}
