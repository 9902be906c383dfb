// Which published videos match a learning card's search value: exact title first, then exact category,
// then any mention in title, category or description.

import type { VideoModel } from "../../models/video_model";

export function _applyFilter(videos: readonly VideoModel[], searchValue: string): VideoModel[] {
  const query = searchValue.toLowerCase().trim();
  if (query === "") return [...videos];
  const byTitle: VideoModel[] = [];
  const byCategory: VideoModel[] = [];
  const byMention: VideoModel[] = [];
  for (const video of videos) {
    const title = video.title.toLowerCase();
    const category = video.categoryId.toLowerCase();
    if (title === query) byTitle.push(video);
    else if (category === query) byCategory.push(video);
    else if (
      title.includes(query) ||
      category.includes(query) ||
      video.description.toLowerCase().includes(query)
    )
      byMention.push(video);
  }
  return [...byTitle, ...byCategory, ...byMention];
}
