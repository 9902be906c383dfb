// One `shop_items` document: an item of the shop's "learning" or "store" section.

import { type DocData, readBool, readOptText, readText, readTruncInt } from "./fields";

export interface ShopItemModel {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string | null;
  readonly iconEmoji: string;
  readonly priceText: string;
  readonly isAvailable: boolean;
  readonly isVisible: boolean;
  readonly priority: number;
}

export const ShopItemModel = {
  /** Throws on a field of the wrong kind. */
  fromMap(id: string, map: DocData): ShopItemModel {
    // Read only to hold the document to its layout.
    readOptText(map, "section");
    readOptText(map, "type");
    return Object.freeze({
      id,
      title: readText(map, "title"),
      subtitle: readText(map, "subtitle"),
      imageUrl: readOptText(map, "imageUrl"),
      iconEmoji: readText(map, "iconEmoji", "📦"),
      priceText: readText(map, "priceText"),
      isAvailable: readBool(map, "isAvailable", false),
      isVisible: readBool(map, "isVisible", true),
      priority: readTruncInt(map, "priority"),
    });
  },
};
