/*
 * Drives the input hold of PriorityGate with timers fired by hand, so the quiet time ends exactly
 * when a test calls runAll. Both cases queue work through whenClear and check when the gate lets
 * it go.
 */
import { describe, expect, it } from "vitest";
import { type InputTimers, PriorityGate } from "./priority_gate";

/** Timers that fire only when the test says so. */
function manualTimers(): InputTimers & { runAll: () => void; count: () => number } {
  let next = 1;
  const due = new Map<number, () => void>();
  return {
    setTimeout: (run) => {
      const id = next++;
      due.set(id, run);
      return id as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: (id) => {
      due.delete(id as unknown as number);
    },
    runAll: () => {
      // The callbacks are copied and the map emptied before the first one runs, so a timer set by
      // a callback waits for the next runAll.
      const runs = [...due.values()];
      due.clear();
      for (const run of runs) run();
    },
    count: () => due.size,
  };
}

describe("PriorityGate.holdForInput", () => {
  it("holds while input goes on and lets held work run once it has been quiet", async () => {
    const gate = new PriorityGate();
    const timers = manualTimers();
    const ran: string[] = [];
    gate.holdForInput(400, timers);
    gate.whenClear(() => ran.push("download"));
    // A second scroll event before the quiet time ends keeps one hold with a fresh timer.
    gate.holdForInput(400, timers);
    // The second call cleared the first timer and did not begin again, so pending is still 1 and a
    // single firing clears the gate.
    expect(timers.count()).toBe(1);
    expect(gate.busy).toBe(true);
    expect(ran).toEqual([]);
    timers.runAll();
    expect(gate.busy).toBe(false);
    expect(ran).toEqual(["download"]);
  });

  it("stays held while other user work is pending after the input ends", () => {
    const gate = new PriorityGate();
    const timers = manualTimers();
    const read = gate.begin();
    gate.holdForInput(400, timers);
    const ran: string[] = [];
    gate.whenClear(() => ran.push("download"));
    // Firing the timer ends only the input's share: pending falls from 2 to 1. read() then takes
    // it to 0, which runs the waiter before read() returns.
    timers.runAll();
    expect(gate.busy).toBe(true);
    read();
    expect(ran).toEqual(["download"]);
  });
});
