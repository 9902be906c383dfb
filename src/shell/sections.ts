// The shell's rules that need no view: which bar item is lit, where the bar shows, what the music does
// when the section changes, and what an accepted parent-gate request runs.

export const homeLitSections: ReadonlySet<string> = new Set([
  "allCategories",
  "nature",
  "fruits",
  "animals",
  "alphabet",
  "maths",
  "games",
  "mathsTables",
  "mathsNumbers",
  "mathsAddition",
  "mathsSubtraction",
  "mathsMultiplication",
  "mathsDivision",
  "videoFeed",
]);

const videoSections: ReadonlySet<string> = new Set(["videoFeed", "videoPlayer"]);
const barlessSections: ReadonlySet<string> = new Set(["supportChatDetail", "videoPlayer"]);

/** The bar item key that lights for a section; items whose key differs stay dark. */
export function litKeyFor(section: string): string {
  return homeLitSections.has(section) ? "home" : section;
}

export function isVideoSection(section: string): boolean {
  return videoSections.has(section);
}

export function isBottomBarShown(section: string): boolean {
  return !barlessSections.has(section);
}

export type MusicStep = "pause" | "resume" | "none";

/** Decided before the section changes: entering a video section pauses, leaving one resumes. */
export function musicStepFor(from: string, to: string): MusicStep {
  const wasVideo = isVideoSection(from);
  const isVideo = isVideoSection(to);
  if (!wasVideo && isVideo) return "pause";
  if (wasVideo && !isVideo) return "resume";
  return "none";
}

export interface BarItem {
  key: string;
  label: string;
  icon: "home" | "storefront" | "inbox" | "trophy" | "person";
}

export function bottomBarItems(role: string | null): BarItem[] {
  return [
    { key: "home", label: "Home", icon: "home" },
    { key: "shop", label: "Shop", icon: "storefront" },
    role === "support"
      ? { key: "supportInbox", label: "Inbox", icon: "inbox" }
      : { key: "rewards", label: "Rewards", icon: "trophy" },
    { key: "profile", label: "Profile", icon: "person" },
  ];
}

export type GateAction =
  { kind: "parentChat"; prefill: string | null; backSection: string } | { kind: "navigate"; section: string };

const shopRequestPrefix = "shopRequest:";

export function gateActionFor(request: string): GateAction {
  if (request === "parentChat") return { kind: "parentChat", prefill: null, backSection: "profile" };
  if (request.startsWith(shopRequestPrefix)) {
    const title = request.slice(shopRequestPrefix.length);
    return { kind: "parentChat", prefill: `Hi, I want this item: ${title}`, backSection: "shop" };
  }
  return { kind: "navigate", section: request };
}

/** Staff-only sections: a parent's account never opens them, whatever asked. */
export const staffSections: ReadonlySet<string> = new Set(["supportInbox", "supportChatDetail"]);

/** Ids that show another id's screen, so the screen and its state stay across a change between them. */
const sharedScreens: Readonly<Record<string, string>> = { animals: "allCategories" };

/** The entry of `table` that shows a section: its own, the one it shares, or home's for an id it lacks. */
export function screenKeyFor(section: string, table: Readonly<Record<string, unknown>>): string {
  const key = Object.hasOwn(sharedScreens, section) ? (sharedScreens[section] ?? section) : section;
  // Own keys only: a typed id such as "constructor" must not reach the object's prototype.
  return Object.hasOwn(table, key) ? key : "home";
}
