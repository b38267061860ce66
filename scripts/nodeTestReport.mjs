// A reporter for node:test that writes one JSON line when the run ends: how many tests passed,
// failed and were skipped, and the names of the failures. Suites are not counted as tests,
// but a suite that fails on its own (a hook that threw) counts as one failure.
export default async function* nodeTestReport(source) {
  const report = { passed: 0, failed: 0, skipped: 0, failures: [] };
  const fail = (name) => {
    report.failed += 1;
    report.failures.push(name);
  };
  for await (const { type, data } of source) {
    if (type !== 'test:pass' && type !== 'test:fail') continue;
    const failed = type === 'test:fail';
    if (data.details?.type === 'suite') {
      if (failed && data.details.error?.failureType !== 'subtestsFailed') fail(data.name);
    } else if (data.skip !== undefined || data.todo !== undefined) report.skipped += 1;
    else if (failed) fail(data.name);
    else report.passed += 1;
  }
  yield `${JSON.stringify(report)}\n`;
}
