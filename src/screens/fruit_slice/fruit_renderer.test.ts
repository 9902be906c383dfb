// Which of the 64 pre-turned pictures a fruit's angle draws: the nearest step, for any angle.

import { expect, it } from "vitest";
import { turnStepOf } from "./fruit_renderer";

const step = (2 * Math.PI) / 64;

it.each([
  { rotation: 0, want: 0 },
  { rotation: 0.49 * step, want: 0 },
  { rotation: 0.51 * step, want: 1 },
  { rotation: Math.PI, want: 32 },
  { rotation: 2 * Math.PI - 0.4 * step, want: 0 },
  { rotation: -step, want: 63 },
  { rotation: -0.2 * step, want: 0 },
  { rotation: 7 * Math.PI, want: 32 },
  { rotation: -33 * step, want: 31 },
])("$rotation rad draws step $want", ({ rotation, want }) => {
  expect(turnStepOf(rotation)).toBe(want);
});
