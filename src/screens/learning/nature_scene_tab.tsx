// The nature scene: a muted looping video (or still image) with tappable things of nature, and the
// learning cards under it.

import type { VideoModel } from "../../models/video_model";
import { LearningScene } from "./learning_scene";
import { sceneConfigFor } from "./learning_scene_rules";
import { NatureLearningCards } from "./nature_learning_cards";

const config = sceneConfigFor("nature");

export function NatureSceneTab({
  onNavigate,
  onOpenVideo,
}: {
  onNavigate: (sectionId: string) => void;
  onOpenVideo: (video: VideoModel) => void;
}) {
  return (
    <LearningScene
      config={config}
      onNavigate={onNavigate}
      lower={<NatureLearningCards onOpenVideo={onOpenVideo} />}
    />
  );
}
