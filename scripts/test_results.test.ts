/*
 * Checks how a vitest report becomes totals, a summary line and a list of failures, using small
 * hand-written reports. The case that matters in both report readers is a file marked failed with
 * no failed test in it. It must still show up once, or a file that broke while loading would go
 * unseen.
 */
import { describe, expect, it } from "vitest";
import { countResults, failedNames, summaryLine } from "./test_results.mjs";

describe("countResults", () => {
  it("counts a file that failed outside its tests once, and skipped with todo", () => {
    const counts = countResults({
      numPassedTests: 5,
      numFailedTests: 1,
      numPendingTests: 2,
      numTodoTests: 1,
      testResults: [
        { status: "failed", assertionResults: [{ status: "passed" }, { status: "failed" }] },
        { status: "failed", assertionResults: [] },
        { status: "passed", assertionResults: [{ status: "passed" }] },
      ],
    });
    expect(counts).toEqual({ passed: 5, failed: 2, skipped: 3 });
  });

  it.each([
    [{ passed: 3, failed: 0, skipped: 0 }, "3 passed, 0 failed"],
    [{ passed: 3, failed: 1, skipped: 2 }, "3 passed, 1 failed, 2 skipped"],
  ])("prints %j as %s", (counts, line) => {
    expect(summaryLine(counts)).toBe(line);
  });
});

describe("failedNames", () => {
  it("names each failed test under its file, relative to the root, and a file that failed outside its tests", () => {
    const names = failedNames(
      {
        testResults: [
          {
            name: "/repo/src/a.test.ts",
            status: "failed",
            assertionResults: [
              { status: "passed", fullName: "a works" },
              { status: "failed", fullName: "a > breaks" },
            ],
          },
          { name: "/repo/src/b.test.ts", status: "failed", assertionResults: [] },
          {
            name: "/repo/src/c.test.ts",
            status: "passed",
            assertionResults: [{ status: "passed", fullName: "c" }],
          },
        ],
      },
      "/repo",
    );
    expect(names).toEqual(["src/a.test.ts > a > breaks", "src/b.test.ts (outside its tests)"]);
  });
});
