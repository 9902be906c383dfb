/*
 * Checks the run engine by feeding it frame timestamps in milliseconds and scripted random draws,
 * so no real clock or chance is involved. A run is changed in place by successive stepCarRun
 * calls, which also return the events of that frame. Time passes in fixed steps of 1/120 s with
 * the remainder carried over, so expected distances are counted in whole steps and some checks
 * allow one step more. The first call after newCarRun just sets the starting time, which is why a
 * test makes it before anything is expected to move.
 */
import { describe, expect, it } from "vitest";
import {
  type CarRunState,
  carBottomOffset,
  carMeets,
  chooseObject,
  heartsShown,
  laneCentre,
  newCarRun,
  spawnInterval,
  speedFor,
  steer,
  stepCarRun,
} from "./engine";
import { CarGameObjectAsset } from "./models";

const W = 390;
const H = 844;
const star = CarGameObjectAsset.fromFirestore("star", { type: "collectible", points: 10 });
const rock = CarGameObjectAsset.fromFirestore("rock", { type: "obstacle" });
/**
 * Neither collectible nor obstacle, so the spawning tests can show that such an object is passed
 * over.
 */
const odd = CarGameObjectAsset.fromFirestore("odd", { type: "bonus" });

/** A random source that answers the given values in turn, then repeats the last. */
function scripted(...values: number[]): () => number {
  let i = 0;
  // The index stops at the last value; with no values at all the lookup is undefined and the
  // source answers 0.
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
}

function run(lives = 3): CarRunState {
  const s = newCarRun(lives);
  // Uses up the skipped first frame at time 0, so later timestamps in a test count from there.
  stepCarRun(s, 0, W, H, [star], scripted(0.5));
  return s;
}

describe("car run frames", () => {
  it("skips the first frame, holds a long frame to 0.08 s and steps 50 ms as six fixed steps", () => {
    // Turns road pixels into fixed steps: at speed 1 the road moves 260 px/s, about 2.17 px per
    // step.
    const road = (s: CarRunState) => s.roadOffset / (260 / 120);
    const long = newCarRun(3);
    stepCarRun(long, 1000, W, H, [star], scripted(0.5));
    expect(long.roadOffset).toBe(0);
    stepCarRun(long, 1200, W, H, [star], scripted(0.5));
    // 0.2 s is held to 0.08 s: nine whole steps of 1/120 s, the rest carried.
    expect(road(long)).toBeCloseTo(9, 6);
    const short = newCarRun(3);
    stepCarRun(short, 0, W, H, [star], scripted(0.5));
    stepCarRun(short, 50, W, H, [star], scripted(0.5));
    expect(road(short)).toBeCloseTo(6, 6);
  });

  it("does not move while paused and advances one frame at most after a long pause", () => {
    const s = run();
    stepCarRun(s, 16, W, H, [star], scripted(0.5));
    s.isPaused = true;
    const frozen = s.roadOffset;
    stepCarRun(s, 60_000, W, H, [star], scripted(0.5));
    expect(s.roadOffset).toBe(frozen);
    s.isPaused = false;
    stepCarRun(s, 60_016, W, H, [star], scripted(0.5));
    // The resumed frame is only 16 ms after the paused one, about 4 px of road, yet more than 18.2
    // px is required: elapsed time counts from the last unpaused frame and is then held to 0.08 s.
    // Nine or ten steps, 19.5 or 21.7 px, fit the limits; the extra 1/120 s allows for carried
    // time.
    expect(s.roadOffset - frozen).toBeLessThanOrEqual(260 * (0.08 + 1 / 120) + 1e-6);
    expect(s.roadOffset - frozen).toBeGreaterThan(260 * 0.07);
  });

  // Speed grows by 0.12 for a full 50 points, added rather than compounded (100 gives 1.24), and a
  // negative score stays at 1.
  it.each([
    [49, 1],
    [50, 1.12],
    [100, 1.24],
    [-450, 1],
  ])("speed at %i points is %f", (score, speed) => {
    expect(speedFor(score)).toBeCloseTo(speed, 10);
  });

  it("spawn interval is 1.3 / speed held to 0.65..1.3", () => {
    expect(spawnInterval(1)).toBe(1.3);
    expect(spawnInterval(1.12)).toBeCloseTo(1.3 / 1.12, 10);
    // Nine increments give 2.08, and 1.3 / 2.08 is 0.625, so the lower limit applies.
    expect(spawnInterval(speedFor(450))).toBe(0.65);
  });

  it.each([
    [46.9, 0, true],
    [47, 0, false],
    [0, 65.9, true],
    [0, 66, false],
    [-46.9, -65.9, true],
  ])("meeting at dx %f, dy %f is %s (strict limits)", (dx, dy, met) => {
    expect(carMeets(dx, dy)).toBe(met);
  });

  it("steers one lane at a time and never off the road", () => {
    const s = run();
    steer(s, -1);
    // The run starts in the middle lane, so this second move already meets the road's edge.
    steer(s, -1);
    expect(s.lane).toBe(0);
    steer(s, 1);
    steer(s, 1);
    steer(s, 1);
    expect(s.lane).toBe(2);
    s.isOver = true;
    steer(s, -1);
    expect(s.lane).toBe(2);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [12, 9],
  ])("livesCount %i starts with %i lives", (count, lives) => {
    expect(newCarRun(count).lives).toBe(lives);
  });

  it("shows at most five hearts", () => {
    expect([9, 5, 4, 0].map(heartsShown)).toEqual([5, 5, 4, 0]);
  });
});

describe("spawning", () => {
  // The first draw picks the wanted kind and the second, 0, the first object of that kind. A kind
  // that is absent gives way to the other; with neither, a built-in object with an underscored id
  // is used.
  it.each([
    ["collectibles only, obstacle wanted", [star], 0.9, "star"],
    ["obstacles only, collectible wanted", [rock], 0.1, "rock"],
    ["neither kind, collectible wanted", [odd], 0.1, "_star"],
    ["neither kind, obstacle wanted", [odd], 0.9, "_rock"],
    ["mixed, obstacle wanted", [star, odd, rock], 0.7, "rock"],
  ])("%s", (_name, objects, kindDraw, id) => {
    expect(chooseObject(objects, scripted(kindDraw, 0)).id).toBe(id);
  });

  it("never spawns an object of an unknown type", () => {
    let seed = 1;
    // A seeded generator, so the 200 draws are the same on every run; the result stays in 0 up to
    // but not including 1.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    };
    for (let i = 0; i < 200; i++) expect(chooseObject([star, odd, rock], random).id).not.toBe("odd");
  });

  it("spawns the first object 1.2 s after the first frame, above the screen", () => {
    const s = run();
    let t = 0;
    while (s.falling.length === 0 && t < 2000) {
      t += 10;
      // The source is made anew for each step, so whichever step spawns starts from 0.99, which
      // gives the last lane.
      stepCarRun(s, t, W, H, [star], scripted(0.99, 0.1, 0));
    }
    expect(t).toBeGreaterThanOrEqual(1190);
    expect(t).toBeLessThanOrEqual(1210);
    expect(s.falling[0]?.lane).toBe(2);
  });
});

describe("meeting objects", () => {
  function withObject(s: CarRunState, asset: CarGameObjectAsset, y: number, lane = 1): void {
    s.falling.push({ id: 99, asset, lane, y, done: false });
    // Puts the next timed spawn out of reach, so the placed object is the only one in play.
    s.spawnCountdownS = 1e9;
  }

  it("a collectible adds its points and speeds up at 50; an obstacle costs a life and ends the last one", () => {
    const s = run(1);
    stepCarRun(s, 8, W, H, [star], scripted(0.5));
    const gem = CarGameObjectAsset.fromFirestore("gem", { type: "collectible", points: 50 });
    // 60 px above the car's centre is inside the 66 px limit, so the object is met at once.
    withObject(s, gem, H - carBottomOffset - 60);
    const events = stepCarRun(s, 24, W, H, [star], scripted(0.5));
    expect(events).toEqual([{ kind: "collect", asset: gem, score: 50 }]);
    expect(s.speed).toBeCloseTo(1.12, 10);
    withObject(s, rock, H - carBottomOffset - 60);
    const hit = stepCarRun(s, 40, W, H, [star], scripted(0.5));
    expect(hit.map((e) => e.kind)).toEqual(["hit", "over"]);
    expect(s.isOver).toBe(true);
    expect(s.lives).toBe(0);
    // Over freezes the road.
    const offset = s.roadOffset;
    stepCarRun(s, 56, W, H, [star], scripted(0.5));
    expect(s.roadOffset).toBe(offset);
  });

  it("an object in another lane passes by and is dropped below the screen", () => {
    const s = run();
    stepCarRun(s, 8, W, H, [star], scripted(0.5));
    withObject(s, rock, H - carBottomOffset - 60, 0);
    for (let i = 1; i <= 120; i++) stepCarRun(s, 8 + 16 * i, W, H, [star], scripted(0.5));
    expect(s.lives).toBe(3);
    expect(s.falling).toHaveLength(0);
  });

  it("at speed 10 with 0.08 s frames an object in the car's lane is still met", () => {
    const s = run();
    stepCarRun(s, 8, W, H, [star], scripted(0.5));
    s.speed = 10;
    // Starts above the view and has to cross a meeting window 132 px tall; long frames at this
    // speed must not carry it across untested.
    withObject(s, rock, -56);
    let hits = 0;
    for (let i = 1; i <= 20 && hits === 0; i++) {
      hits += stepCarRun(s, 8 + 80 * i, W, H, [star], scripted(0.5)).filter((e) => e.kind === "hit").length;
    }
    expect(hits).toBe(1);
  });

  it("the car glides to its lane at 900 px/s", () => {
    const s = run();
    stepCarRun(s, 8, W, H, [star], scripted(0.5));
    expect(s.carX).toBeCloseTo(laneCentre(1, W), 6);
    steer(s, 1);
    stepCarRun(s, 8 + 50, W, H, [star], scripted(0.5));
    // Six or seven fixed steps, depending on the time carried from the earlier frame.
    expect(s.carX - laneCentre(1, W)).toBeGreaterThanOrEqual(900 * (6 / 120) - 1e-6);
    expect(s.carX - laneCentre(1, W)).toBeLessThanOrEqual(900 * (7 / 120) + 1e-6);
    // With lanes a third of W, 130 px apart, the glide takes about 0.15 s; these frames allow 0.2
    // s, so the car must also stop at the centre without overshooting.
    stepCarRun(s, 8 + 130, W, H, [star], scripted(0.5));
    stepCarRun(s, 8 + 210, W, H, [star], scripted(0.5));
    expect(s.carX).toBeCloseTo(laneCentre(2, W), 6);
  });
});

describe("objects kept in flight (benchmark pages)", () => {
  it("spreads the first fill over the road, spawns nothing on the timer, and tops up what leaves", () => {
    const s = newCarRun(3, { spawning: false, keepInFlight: 18 });
    stepCarRun(s, 0, W, H, [star], scripted(0.5));
    stepCarRun(s, 10, W, H, [star], scripted(0.5));
    expect(s.falling).toHaveLength(18);
    const ys = s.falling.map((o) => o.y);
    expect(Math.min(...ys)).toBeLessThan(0);
    expect(Math.max(...ys)).toBeGreaterThan(H - 60);
    // Five seconds of frames: objects leave and are replaced, never more or fewer than 18 after a step.
    for (let t = 26; t < 5000; t += 16) {
      stepCarRun(s, t, W, H, [star], scripted(0.5));
      expect(s.falling).toHaveLength(18);
    }
    // The first fill takes 18 ids, so a counter beyond 19 proves that replacements were made.
    expect(s.nextObjectId).toBeGreaterThan(19);
    // The same run without a number to keep up: 3 s is well past the usual first spawn at 1.2 s,
    // and the road stays empty.
    const plain = newCarRun(3, { spawning: false });
    for (let t = 0; t < 3000; t += 16) stepCarRun(plain, t, W, H, [star], scripted(0.5));
    expect(plain.falling).toHaveLength(0);
  });
});
