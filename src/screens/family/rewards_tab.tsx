// The rewards tab: today's progress towards the three daily targets, the stars earned today, and, while the
// tab is open, a sticker the moment a target is reached (the completed flag, the reward sound, the pop-up).
// It counts nothing itself: other screens count; the tab follows the day's document and sets the flags.
//
// The day is taken once when the tab opens, and every read, the live stream and each flag use that day, so
// a target reached just after midnight is marked on the day whose counter reached it.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { DailyProgressData } from "../../models/daily_progress_data";
import type { DailyProgressTargets } from "../../models/daily_progress_targets";
import { AudioPlayer } from "../../platform/audio_player";
import { clock } from "../../platform/clock";
import { debugLog, describeError } from "../../platform/debug_log";
import { db, fileStore } from "../../platform/firebase";
import { DailyProgressService } from "../../services/daily_progress_service";
import { ProfileService } from "../../services/profile_service";
import { UserAccountService } from "../../services/user_account_service";
import { useNavigator } from "../../shell/navigator";
import { FamilyIcon, type FamilyIconName } from "../../widgets/family_icons";
import { cssColor } from "../home/home_video_rules";
import "./rewards_tab.css";
import {
  completedKinds,
  fmtSec,
  fraction,
  kindsToAward,
  type ProgressView,
  type RewardKind,
  starCount,
  starsLine,
  statusLabel,
} from "./rewards_rules";
import { StickerPopup } from "./sticker_popup";

const defaultChildName = "Champion";
// The child's name must not hold the tab back for long when the profile cannot be read.
const nameWaitMs = 4000;
// A reward sound that does not start by then plays on its own; the pop-up does not wait for it.
const soundWaitMs = 2000;

function progressView(progress: DailyProgressData, targets: DailyProgressTargets): ProgressView {
  return {
    learning: {
      count: progress.learning_count,
      target: targets.learning_target,
      completed: progress.learning_completed,
    },
    game: { count: progress.game_wins, target: targets.game_target, completed: progress.game_completed },
    video: {
      count: progress.video_seconds,
      target: targets.video_target,
      completed: progress.video_completed,
    },
  };
}

function stickerUrlOf(targets: DailyProgressTargets, kind: RewardKind): string | null {
  switch (kind) {
    case "learning":
      return targets.learning_sticker_url;
    case "game":
      return targets.game_sticker_url;
    case "video":
      return targets.video_sticker_url;
  }
}

/**
 * `name` of the first profile value, else "Champion"; never waits longer than `nameWaitMs` past the login's
 * fill-in of the profile, which may still run behind the shell.
 */
function readChildName(): Promise<string> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (name: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // The first value may come during the subscribe call itself.
      queueMicrotask(() => stop?.());
      resolve(name);
    };
    void ProfileService.whenRestored().then(() => {
      timer = setTimeout(() => finish(defaultChildName), nameWaitMs);
    });
    stop = new ProfileService(db(), fileStore()).watchProfile()(
      (profile) => finish(profile.name || defaultChildName),
      () => finish(defaultChildName),
    );
  });
}

async function withinTime(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

interface Loaded {
  uid: string | null;
  targets: DailyProgressTargets;
  childName: string;
}

export function RewardsTab() {
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [progress, setProgress] = useState<DailyProgressData>(DailyProgressData.zero);
  const [loading, setLoading] = useState(true);

  const shownThisSession = useRef(new Set<RewardKind>());
  const completedAtLoad = useRef(new Set<RewardKind>());
  // Pop-ups go on the stack in the order their awards started, whatever their sounds do.
  const lastPush = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    // Each run of this effect has its own flag, so work left over from a run that was cleaned up stops.
    let alive = true;
    // One player for the reward sound; each award stops it before starting the sound again.
    const player = AudioPlayer.create();
    let stopStream: (() => void) | null = null;

    const triggerRewardPopup = async (
      kind: RewardKind,
      uid: string | null,
      day: string,
      state: Loaded,
    ): Promise<void> => {
      if (uid) void DailyProgressService.markCompleted(uid, kind, day);
      const previous = lastPush.current;
      let pushed = () => {};
      lastPush.current = new Promise<void>((resolve) => {
        pushed = resolve;
      });
      try {
        const sound = state.targets.reward_sound_url;
        if (sound) {
          const playing = (async () => {
            await player.stop();
            await player.setVolume(0.9);
            await player.play({ kind: "url", url: sound });
          })().catch((error: unknown) => debugLog(`REWARDS: reward sound failed — ${describeError(error)}`));
          await withinTime(playing, soundWaitMs);
        }
        await previous;
        if (!alive) return;
        const closed = navigator.push(
          <StickerPopup
            kind={kind}
            stickerUrl={stickerUrlOf(state.targets, kind)}
            childName={state.childName}
          />,
        );
        pushed();
        await closed;
      } finally {
        pushed();
      }
    };

    const checkNewCompletions = (value: DailyProgressData, state: Loaded, day: string) => {
      const view = progressView(value, state.targets);
      for (const kind of kindsToAward(view, completedAtLoad.current, shownThisSession.current)) {
        shownThisSession.current.add(kind);
        void triggerRewardPopup(kind, state.uid, day, state);
      }
    };

    const initData = async () => {
      const day = DailyProgressService.todayKey;
      const uid = await new UserAccountService(db()).getCurrentUid();
      const targets = await DailyProgressService.loadTargets();
      const childName = await readChildName();
      if (!alive) return;
      const state: Loaded = { uid, targets, childName };
      setLoaded(state);
      if (!uid) {
        setLoading(false);
        return;
      }
      const first = await DailyProgressService.loadProgress(uid, day);
      completedAtLoad.current = completedKinds(progressView(first, targets));
      if (!alive) return;
      setProgress(first);
      setLoading(false);
      // The stream's first value carries the document at subscription: a target reached while the tab was
      // closed is awarded then.
      stopStream = DailyProgressService.streamProgress(uid, day)(
        (value) => {
          if (!alive) return;
          setProgress(value);
          checkNewCompletions(value, state, day);
        },
        (error) => debugLog(`REWARDS: progress stream error — ${describeError(error)}`),
      );
    };

    void initData();
    return () => {
      alive = false;
      stopStream?.();
      void player.release();
    };
  }, [navigator]);

  if (loading || loaded === null) {
    return (
      <div className="rewards-tab loading" aria-busy="true">
        <div className="spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  }

  const view = progressView(progress, loaded.targets);
  const row = (kind: RewardKind) => ({
    fraction: fraction(view[kind].count, view[kind].target),
    completed: view[kind].completed,
    stickerUrl: stickerUrlOf(loaded.targets, kind),
  });

  return (
    <div className="rewards-tab">
      <header className="rewards-header">
        <div className="rewards-trophy" aria-hidden="true">
          <FamilyIcon name="trophy" size={48} color="#fff" />
        </div>
        <h1 className="rewards-greeting">Great Job, {loaded.childName}!</h1>
        <p className="rewards-stars">{starsLine(starCount(view))}</p>
      </header>
      <section className="rewards-progress">
        <h2>Today's Progress</h2>
        <ProgressRow
          icon="book"
          title="Learning"
          text={`${view.learning.count} / ${view.learning.target} interactions`}
          accent={[0xff2e7d32, 0xff66bb6a]}
          {...row("learning")}
        />
        <ProgressRow
          icon="gamepad"
          title="Game Points"
          text={`${view.game.count} / ${view.game.target} wins`}
          accent={[0xff6a1b9a, 0xffab47bc]}
          {...row("game")}
        />
        <ProgressRow
          icon="playCircle"
          title="Watch Video"
          text={`${fmtSec(view.video.count)} / ${fmtSec(view.video.target)} watched`}
          accent={[0xff1565c0, 0xff42a5f5]}
          {...row("video")}
        />
        <ProgressRow
          icon="heart"
          title="Good Habits"
          text="Coming Soon"
          accent={[0xffbdbdbd, 0xffe0e0e0]}
          fraction={0}
          completed={false}
          comingSoon
          stickerUrl={null}
        />
      </section>
    </div>
  );
}

function ProgressRow({
  icon,
  title,
  text,
  fraction: value,
  accent,
  completed,
  comingSoon = false,
  stickerUrl,
}: {
  icon: FamilyIconName;
  title: string;
  text: string;
  fraction: number;
  accent: readonly [number, number];
  completed: boolean;
  comingSoon?: boolean;
  stickerUrl: string | null;
}) {
  const [first, second] = accent;
  const label = statusLabel({ comingSoon, completed, fraction: value });
  return (
    <article
      className={completed ? "rewards-row done" : "rewards-row"}
      aria-label={title}
      style={
        completed ? { background: cssColor(first, 0.08), borderColor: cssColor(first, 0.55) } : undefined
      }
    >
      <span
        className="rewards-disc"
        style={{ background: `linear-gradient(135deg, ${cssColor(first)}, ${cssColor(second)})` }}
      >
        <FamilyIcon name={icon} size={26} color="#fff" />
      </span>
      <div className="rewards-row-body">
        <div className="rewards-row-line">
          <span className={comingSoon ? "rewards-row-title soon" : "rewards-row-title"}>{title}</span>
          <span className="rewards-status" style={{ color: comingSoon ? "#9e9e9e" : cssColor(first) }}>
            {completed ? `${label} ⭐` : label}
          </span>
        </div>
        <span className="rewards-row-text">{text}</span>
        <AnimatedProgressBar fraction={value} accent={accent} />
      </div>
      {!comingSoon && stickerUrl ? (
        <StickerPreview url={stickerUrl} earned={completed} color={first} />
      ) : null}
    </article>
  );
}

function AnimatedProgressBar({
  fraction: value,
  accent,
}: {
  fraction: number;
  accent: readonly [number, number];
}) {
  // Shown first at 0, then moved to the value, so the fill grows in on first sight and on every change.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const time = clock();
    const frame = time.requestFrame(() => setShown(value));
    return () => time.cancelFrame(frame);
  }, [value]);
  const [first, second] = accent;
  const scale = Math.min(1, Math.max(0, shown));
  return (
    <div
      className="rewards-track"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div
        className="rewards-fill"
        style={{
          transform: `scaleX(${scale})`,
          visibility: scale > 0 ? "visible" : "hidden",
          background: `linear-gradient(90deg, ${cssColor(first)}, ${cssColor(second)})`,
        }}
      />
    </div>
  );
}

function StickerPreview({ url, earned, color }: { url: string; earned: boolean; color: number }) {
  const [failed, setFailed] = useState(false);
  let content: ReactNode;
  if (failed) content = <FamilyIcon name="gift" size={22} color={earned ? cssColor(color) : "#9e9e9e"} />;
  else content = <img src={url} alt="" onError={() => setFailed(true)} />;
  return (
    <span
      className={earned ? "rewards-sticker earned" : "rewards-sticker"}
      style={earned ? { borderColor: cssColor(color), background: cssColor(color, 0.12) } : undefined}
      data-earned={earned}
    >
      {content}
      {!earned && (
        <span className="rewards-sticker-veil">
          <FamilyIcon name="lock" size={14} color="#757575" />
        </span>
      )}
    </span>
  );
}
