// PLACEHOLDER (replaced by the home and videos work).
import type { VideoModel } from "../models/video_model";
import { SectionPlaceholder } from "./section_placeholder";

export interface VideoFeedScreenProps {
  video: VideoModel | null;
  onBack: () => void;
  playlist?: VideoModel[] | null;
}

/**
 * A missing video and an empty title both show "Video", because `||` treats the empty string like
 * an absent one.
 */
export function VideoFeedScreen({ video, onBack }: VideoFeedScreenProps) {
  return <SectionPlaceholder title={video?.title || "Video"} onBack={onBack} />;
}
