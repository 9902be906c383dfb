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
