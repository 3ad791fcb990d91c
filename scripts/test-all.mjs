// Runs every test: lint and format, unit tests, the production and browser-test builds,
// the browser tests; ends with one line "N passed, N failed" over both kinds.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const env = { ...process.env, TZ: 'Europe/Madrid', FORCE_COLOR: '0' };
fs.mkdirSync('test-results', { recursive: true });

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

// Lint and format first: a finding fails the run before any test starts.
if (run('npm', ['run', '--silent', 'lint']) !== 0) {
  console.log('lint: failed');
  console.log('0 passed, 1 failed');
  process.exit(1);
}

let unitPassed = 0;
let unitFailed = 0;
/** One unit run; its counts join the totals. */
function unitRun(report, args = [], extraEnv = {}) {
  const status = run(
    'npx',
    ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${report}`, ...args],
    extraEnv,
  );
  let failed = 0;
  try {
    const unit = JSON.parse(fs.readFileSync(report, 'utf8'));
    unitPassed += unit.numPassedTests;
    failed = unit.numFailedTests;
  } catch {
    failed = 1;
  }
  unitFailed += status !== 0 && failed === 0 ? 1 : failed;
}
unitRun('test-results/unit.json');
// The calendar's month arithmetic once more in a zone west of UTC, where reading a local field would show.
unitRun(
  'test-results/unit-new-york.json',
  ['--include=src/app/calendar/calendar-dates.spec.ts', '--include=src/app/core/api-cache.spec.ts', '--filter=in any time zone'],
  { TZ: 'America/New_York' },
);

let e2ePassed = 0;
let e2eFailed = 0;
const buildStatus = run('node', ['scripts/build-e2e.mjs']);
if (buildStatus !== 0) {
  e2eFailed = 1;
} else {
  const e2eStatus = run('npx', ['playwright', 'test']);
  try {
    const report = JSON.parse(fs.readFileSync('test-results/e2e.json', 'utf8'));
    e2ePassed = report.stats.expected + (report.stats.flaky ?? 0);
    e2eFailed = report.stats.unexpected;
  } catch {
    e2eFailed += 1;
  }
  if (e2eStatus !== 0 && e2eFailed === 0) e2eFailed = 1;
}

console.log(`unit: ${unitPassed} passed, ${unitFailed} failed; browser: ${e2ePassed} passed, ${e2eFailed} failed`);
console.log(`${unitPassed + e2ePassed} passed, ${unitFailed + e2eFailed} failed`);
process.exit(unitFailed + e2eFailed === 0 ? 0 : 1);
