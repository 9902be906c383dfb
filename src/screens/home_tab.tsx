// PLACEHOLDER (replaced by the home and videos work).
import type { VideoModel } from "../models/video_model";
import { SectionPlaceholder } from "./section_placeholder";

export interface HomeTabProps {
  onNavigate: (sectionId: string) => void;
  onOpenVideoWithSection: (video: VideoModel, sectionVideos: VideoModel[]) => void;
}

export function HomeTab(_props: HomeTabProps) {
  return <SectionPlaceholder title="Home" />;
}
