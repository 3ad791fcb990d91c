// Runs every test: lint and format, unit tests, the production and browser-test builds,
// the browser tests; ends with one line "N passed, N failed" over both kinds.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const env = { ...process.env, TZ: 'Europe/Madrid', FORCE_COLOR: '0' };
fs.mkdirSync('test-results', { recursive: true });

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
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
const unitStatus = run('npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  '--output-file=test-results/unit.json',
]);
try {
  const unit = JSON.parse(fs.readFileSync('test-results/unit.json', 'utf8'));
  unitPassed = unit.numPassedTests;
  unitFailed = unit.numFailedTests;
} catch {
  unitFailed += 1;
}
if (unitStatus !== 0 && unitFailed === 0) unitFailed = 1;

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
