// The six fixed content categories. Their ids, names and colours are the app's own; a backend document
// `categories/<id>` may only restyle and rearrange one of them.

import { AccessMode, readAccessMode } from "./access_mode";
import { type DocData, readBool, readInt, readOptText } from "./fields";
import { parseIntText } from "./number_rule";

export interface CategoryModel {
  readonly id: string;
  readonly title: string;
  readonly colorHex: string;
  readonly imageUrl: string | null;
  readonly order: number;
  readonly isVisible: boolean;
  readonly accessMode: AccessMode;
  readonly sceneVideoUrl: string | null;
  readonly fallbackImageUrl: string | null;
}

export type CategoryOverrides = Partial<
  Pick<
    CategoryModel,
    "imageUrl" | "order" | "isVisible" | "accessMode" | "sceneVideoUrl" | "fallbackImageUrl"
  >
>;

function builtIn(id: string, title: string, colorHex: string, order: number): CategoryModel {
  return Object.freeze({
    id,
    title,
    colorHex,
    imageUrl: null,
    order,
    isVisible: true,
    accessMode: AccessMode.available,
    sceneVideoUrl: null,
    fallbackImageUrl: null,
  });
}

const builtIns: readonly CategoryModel[] = Object.freeze([
  builtIn("maths", "Maths", "#7C3AED", 0),
  builtIn("alphabet", "Alphabet", "#E65F41", 1),
  builtIn("animals", "Animals", "#10B981", 2),
  builtIn("fruits", "Fruits", "#F59E0B", 3),
  builtIn("nature", "Nature", "#22C55E", 4),
  builtIn("games", "Games", "#6366F1", 5),
]);

const fallbackColor = 0xff7c3aed;

export const CategoryModel = {
  /** The built-in categories in built-in order: all visible, available, without pictures. */
  builtIns,

  /** A copy with the given fields replaced; `id`, `title` and `colorHex` always stay. */
  copyWith(category: CategoryModel, changes: CategoryOverrides): CategoryModel {
    return Object.freeze({
      id: category.id,
      title: category.title,
      colorHex: category.colorHex,
      imageUrl: changes.imageUrl !== undefined ? changes.imageUrl : category.imageUrl,
      order: changes.order ?? category.order,
      isVisible: changes.isVisible ?? category.isVisible,
      accessMode: changes.accessMode ?? category.accessMode,
      sceneVideoUrl: changes.sceneVideoUrl !== undefined ? changes.sceneVideoUrl : category.sceneVideoUrl,
      fallbackImageUrl:
        changes.fallbackImageUrl !== undefined ? changes.fallbackImageUrl : category.fallbackImageUrl,
    });
  },

  /**
   * The overrides a backend document gives: absent fields keep the built-in value, except `accessMode`,
   * which then reads as available. Title and colour fields are ignored. A field of the wrong type throws.
   */
  overridesFrom(fields: DocData): CategoryOverrides {
    const changes: { -readonly [K in keyof CategoryOverrides]: CategoryOverrides[K] } = {
      accessMode: readAccessMode(fields),
    };
    const imageUrl = readOptText(fields, "imageUrl");
    if (imageUrl !== null) changes.imageUrl = imageUrl;
    if (fields.order != null) changes.order = readInt(fields, "order");
    if (fields.isVisible != null) changes.isVisible = readBool(fields, "isVisible");
    const sceneVideoUrl = readOptText(fields, "sceneVideoUrl");
    if (sceneVideoUrl !== null) changes.sceneVideoUrl = sceneVideoUrl;
    const fallbackImageUrl = readOptText(fields, "fallbackImageUrl");
    if (fallbackImageUrl !== null) changes.fallbackImageUrl = fallbackImageUrl;
    return changes;
  },

  /** The colour as an ARGB integer: `colorHex` with "#" read as "0xFF"; 0xFF7C3AED when it does not parse. */
  bgColor(category: Pick<CategoryModel, "colorHex">): number {
    const parsed = parseIntText(category.colorHex.replace("#", "0xFF"));
    if (parsed === null) return fallbackColor;
    return Number(BigInt.asUintN(32, parsed));
  },
};
