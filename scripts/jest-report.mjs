// Reads Jest's JSON report (--json --outputFile): the files that took longest, for a run's summary.
import fs from 'node:fs';
import path from 'node:path';

/** The `count` slowest test files of the report, slowest first, as lines "12.3 s  src/x.test.ts". */
export function slowestFiles(reportPath, root, count = 10) {
  const report = JSON.parse(fs.readFileSync(reportPath, 'utf8'));
  return report.testResults
    .map((r) => ({ file: path.relative(root, r.name), ms: r.endTime - r.startTime }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count)
    .map(({ file, ms }) => `${(ms / 1000).toFixed(1).padStart(6)} s  ${file}`);
}
