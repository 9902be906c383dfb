// The demo reels of the reels feed: built in, nothing is read from the backend.

import type { IconName } from "../widgets/icons";

export interface DemoReel {
  readonly id: number;
  readonly title: string;
  readonly category: string;
  /**
   * The tuple type makes a reel with one colour or three fail to compile. The values are "#RRGGBB"
   * texts, not the ARGB integers a banner holds.
   */
  readonly colors: readonly [string, string];
  readonly icon: IconName;
  readonly desc: string;
}

/**
 * The ids run from 1 to 4 in list order without repeats. `readonly` binds only at compile time:
 * unlike the models' lists, this array is not frozen.
 */
export const videoData: readonly DemoReel[] = [
  {
    id: 1,
    title: "The Alphabet Song",
    category: "Learning",
    colors: ["#F47754", "#FF5252"],
    icon: "abc",
    desc: "Sing along and learn your ABCs with our magical friends!",
  },
  {
    id: 2,
    title: "Counting 1 to 10",
    category: "Math",
    colors: ["#E3BE58", "#FFAB40"],
    icon: "list",
    desc: "Pop the balloons and count the stars together.",
  },
  {
    id: 3,
    title: "Color Mixing Magic",
    category: "Drawing",
    colors: ["#649D84", "#009688"],
    icon: "palette",
    desc: "Watch what happens when we mix red and blue!",
  },
  {
    id: 4,
    title: "Animal Sounds",
    category: "Lessons",
    colors: ["#C88EB8", "#E040FB"],
    icon: "pets",
    desc: "Can you guess which animal makes this sound?",
  },
];
