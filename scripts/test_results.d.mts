/**
 * Types the functions that turn a vitest JSON report into totals, failed-test names and a final
 * line; the report's top-level fields are optional, and missing counts read as zero.
 */
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
export function countResults(report: {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: Array<{ status: string; assertionResults: Array<{ status: string }> }>;
}): Counts;
export function summaryLine(counts: Counts): string;
export function failedNames(
  report: {
    testResults?: Array<{
      name: string;
      status: string;
      assertionResults?: Array<{ status: string; fullName?: string; title?: string }>;
    }>;
  },
  root?: string,
): string[];
