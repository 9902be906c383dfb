// Reading vitest's JSON report into the runner's final line.

/** Passed, failed and skipped tests of a vitest JSON report; a file that failed outside its tests counts once. */
export function countResults(report) {
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    if (file.status === "failed" && !file.assertionResults.some((a) => a.status === "failed")) failed++;
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`;
}
