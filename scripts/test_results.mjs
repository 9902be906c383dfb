// Reading vitest's JSON report into the runner's final line.

/** Passed, failed and skipped tests of a vitest JSON report; a file that failed outside its tests counts once. */
export function countResults(report) {
  const failed = (report.numFailedTests ?? 0) + (report.testResults ?? []).filter(failedOutsideTests).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** A file that failed with none of its tests failed: it broke while loading or in a hook. */
function failedOutsideTests(file) {
  return file.status === "failed" && !(file.assertionResults ?? []).some((a) => a.status === "failed");
}

/** "file > test" for each failed test of a report, and the file alone where it failed outside its tests. */
export function failedNames(report, root = "") {
  const names = [];
  for (const file of report.testResults ?? []) {
    const where = root && file.name.startsWith(root) ? file.name.slice(root.length + 1) : file.name;
    for (const a of file.assertionResults ?? []) {
      if (a.status === "failed") names.push(`${where} > ${a.fullName ?? a.title}`);
    }
    if (failedOutsideTests(file)) names.push(`${where} (outside its tests)`);
  }
  return names;
}

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`;
}
