// The shop tab's rules that need no view: an item card's colours and the banner's background.

import { ShopBannerModel } from "../../models/shop_banner_model";
import { cssColor } from "../home/home_video_rules";

/** Lavender, amber, mint, rose, sky, pink: top-left and bottom-right colours of an item card. */
export const itemCardGradients: readonly (readonly [number, number])[] = Object.freeze([
  [0xffede9fe, 0xffc4b5fd],
  [0xfffef3c7, 0xfffde68a],
  [0xffdcfce7, 0xffa7f3d0],
  [0xffffe4e6, 0xfffecdd3],
  [0xffe0f2fe, 0xffbae6fd],
  [0xfffce7f3, 0xfffbcfe8],
]);

/** A stable hash of the item's id (31 times the hash so far plus each UTF-16 unit), modulo 6. */
export function cardHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return (h >>> 0) % itemCardGradients.length;
}

export function itemCardBackground(id: string): string {
  const [from, to] = itemCardGradients[cardHash(id)] ?? [0xffede9fe, 0xffc4b5fd];
  return `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`;
}

/** A diagonal gradient of the colours; indigo, purple and pink for none; one colour fills alone. */
export function bannerBackground(colors: readonly number[]): string {
  const list = colors.length > 0 ? colors : ShopBannerModel.defaultColors;
  if (list.length === 1) return cssColor(list[0] ?? 0);
  return `linear-gradient(135deg, ${list.map((c) => cssColor(c)).join(", ")})`;
}
