// The home tab's rules that need no view: the video rows, their titles, the card palette, the banner
// carousel's next page and the category circle's picture and letter.

import type { VideoModel } from "../../models/video_model";

export interface VideoSection {
  key: string;
  title: string;
  videos: VideoModel[];
}

const featuredKey = "featured";

/** Card colours by position in a row, modulo 4: the first colour and a Material accent. */
export const cardPalette: ReadonlyArray<readonly [string, string]> = [
  ["#F47754", "#FF5252"],
  ["#E3BE58", "#FFAB40"],
  ["#649D84", "#009688"],
  ["#C88EB8", "#E040FB"],
];

export function paletteFor(position: number): readonly [string, string] {
  return cardPalette[position % cardPalette.length] as readonly [string, string];
}

export function _sectionLabel(key: string): string {
  return key
    .split("_")
    .map((piece) => (piece === "" ? "" : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join(" ");
}

/** Groups the published videos into rows by category, in the order each category first appears. */
export function groupVideoSections(videos: readonly VideoModel[]): VideoSection[] {
  const groups = new Map<string, VideoModel[]>();
  for (const video of videos) {
    const key = video.categoryId === "" ? featuredKey : video.categoryId;
    const group = groups.get(key);
    if (group) group.push(video);
    else groups.set(key, [video]);
  }
  return [...groups].map(([key, list]) => ({
    key,
    title: key === featuredKey ? "Featured" : _sectionLabel(key),
    videos: list,
  }));
}

/** The carousel's page after `current`, wrapping; null when there is nothing to move to. */
export function nextBannerPage(current: number, count: number): number | null {
  if (count <= 0) return null;
  return (current + 1) % count;
}

/** A category picture URL without surrounding blanks or double quotes; null when nothing is left. */
export function categoryImageUrl(imageUrl: string | null | undefined): string | null {
  const cleaned = (imageUrl ?? "").trim().replaceAll('"', "");
  return cleaned === "" ? null : cleaned;
}

export function categoryLetter(title: string): string {
  return title === "" ? "?" : title.charAt(0).toUpperCase();
}

/** CSS for an ARGB colour integer, with an extra opacity factor. */
export function cssColor(color: number, opacity = 1): string {
  const c = color >>> 0;
  const alpha = ((c >>> 24) & 0xff) / 255;
  return `rgb(${(c >>> 16) & 0xff} ${(c >>> 8) & 0xff} ${c & 0xff} / ${alpha * opacity})`;
}
