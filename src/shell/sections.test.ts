/*
 * Pins the shell's section rules as tables of inputs and expected results: the lit bar item, the
 * bar's contents and visibility, the music step, the action behind an accepted gate request, and
 * the screen shown for an id. The functions take plain strings, so nothing is rendered, and
 * unknown ids are included to fix each rule's fallback.
 */
import { describe, expect, it } from "vitest";
import {
  bottomBarItems,
  gateActionFor,
  isBottomBarShown,
  litKeyFor,
  musicStepFor,
  screenKeyFor,
  staffSections,
} from "./sections";

/**
 * Written out by hand instead of imported from homeLitSections, so dropping an id from that set
 * fails here.
 */
const homeLit = [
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
];

describe("lit bar item", () => {
  it.each(homeLit)("%s lights Home", (section) => {
    expect(litKeyFor(section)).toBe("home");
  });

  it.each([
    ["home", "home"],
    ["shop", "shop"],
    ["profile", "profile"],
    ["rewards", "rewards"],
    ["supportInbox", "supportInbox"],
    ["videoPlayer", "videoPlayer"],
    ["no-such-section", "no-such-section"],
  ])("%s lights key %s", (section, key) => {
    expect(litKeyFor(section)).toBe(key);
  });

  // litKeyFor knows nothing of roles: it returns "rewards" for support too, and the item stays
  // dark only because no bar item has that key.
  it("lights nothing for an unknown id or for rewards while the Inbox item stands in its place", () => {
    const keys = (role: string | null) => bottomBarItems(role).map((i) => i.key);
    expect(keys(null)).not.toContain(litKeyFor("no-such-section"));
    expect(keys("support")).not.toContain(litKeyFor("rewards"));
    expect(keys("support")).toContain(litKeyFor("supportInbox"));
  });
});

describe("bottom bar", () => {
  // Only the exact role "support" swaps Rewards for Inbox; null, empty and other roles share the
  // default bar.
  it.each([
    [null, ["Home", "Shop", "Rewards", "Profile"]],
    ["", ["Home", "Shop", "Rewards", "Profile"]],
    ["parent", ["Home", "Shop", "Rewards", "Profile"]],
    ["support", ["Home", "Shop", "Inbox", "Profile"]],
  ])("role %j shows %j", (role, labels) => {
    expect(bottomBarItems(role).map((i) => i.label)).toEqual(labels);
  });

  // Being a video section does not decide this: videoFeed keeps the bar, videoPlayer hides it.
  it.each([
    ["videoPlayer", false],
    ["supportChatDetail", false],
    ["videoFeed", true],
    ["home", true],
    ["supportInbox", true],
    ["unknown", true],
  ])("%s shows the bar: %s", (section, shown) => {
    expect(isBottomBarShown(section)).toBe(shown);
  });
});

// Only crossing the border between video and other sections changes the music, so moving from
// videoFeed to videoPlayer gives "none" and does not pause a second time.
describe("music rule on navigate", () => {
  it.each([
    ["home", "videoPlayer", "pause"],
    ["home", "videoFeed", "pause"],
    ["videoFeed", "home", "resume"],
    ["videoPlayer", "shop", "resume"],
    ["videoFeed", "videoPlayer", "none"],
    ["videoPlayer", "videoPlayer", "none"],
    ["home", "profile", "none"],
    ["games", "nature", "none"],
  ])("%s -> %s: %s", (from, to, step) => {
    expect(musicStepFor(from, to)).toBe(step);
  });
});

describe("parent gate requests", () => {
  // The prefix match is case-sensitive and needs the colon, so "shop" and "ShopRequest:x"
  // navigate. The title is everything after the first colon, which keeps "a:b" whole and lets an
  // empty title through.
  it.each([
    ["parentChat", { kind: "parentChat", prefill: null, backSection: "profile" }],
    [
      "shopRequest:Tiny Drum",
      { kind: "parentChat", prefill: "Hi, I want this item: Tiny Drum", backSection: "shop" },
    ],
    ["shopRequest:", { kind: "parentChat", prefill: "Hi, I want this item: ", backSection: "shop" }],
    ["shopRequest:a:b", { kind: "parentChat", prefill: "Hi, I want this item: a:b", backSection: "shop" }],
    ["shop", { kind: "navigate", section: "shop" }],
    ["profile", { kind: "navigate", section: "profile" }],
    ["ShopRequest:x", { kind: "navigate", section: "ShopRequest:x" }],
  ])("%j", (request, action) => {
    expect(gateActionFor(request)).toEqual(action);
  });

  it("keeps staff sections apart", () => {
    // Sorted because a set iterates in insertion order, which is not part of the rule.
    expect([...staffSections].sort()).toEqual(["supportChatDetail", "supportInbox"]);
  });
});

describe("section table entry", () => {
  // Only the keys matter; the numbers are never read. "animals" is left out so that its row has to
  // go through the shared screen.
  const table = { home: 1, allCategories: 2, nature: 3, videoPlayer: 4 };
  it.each([
    ["home", "home"],
    ["nature", "nature"],
    ["allCategories", "allCategories"],
    // The grid's state stays when the id changes between the two.
    ["animals", "allCategories"],
    ["no-such-place", "home"],
    ["", "home"],
    // Typed ids (a banner's target) never reach the object's prototype.
    ["constructor", "home"],
    ["__proto__", "home"],
    ["toString", "home"],
  ])("%s shows %s", (section, key) => {
    expect(screenKeyFor(section, table)).toBe(key);
  });
});
