// Builds the app against the stand-in server and serves both on one address.
// `node scripts/start.mjs school` does the same for the other edition, in a folder of its
// own, with the stand-in playing a school.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT || '8100';
const school = process.argv[2] === 'school';
const out = school ? 'dist/development-school' : 'dist/development';
const configuration = school ? 'development,full-edition' : 'development';
const build = spawnSync('npx', ['ng', 'build', '--configuration', configuration, '--output-path', out], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// The CLI nests the pages under "browser/" when the output path comes from its command line.
const pages = `${out}/browser`;
const signIns = school
  ? 'sign in as the teacher ana@demo.quorvin.app or the parent pablo@demo.quorvin.app (PIN 1234 for both)'
  : 'sign in with ana@demo.quorvin.app (PIN 1234)';
console.log(`\nOpen http://localhost:${port}/ and ${signIns}.\n`);
const args = ['stand-in/server.mjs', '--port', port, '--static', pages, ...(school ? ['--edition', 'school'] : [])];
const server = spawn('node', args, { stdio: 'inherit' });
server.on('close', (code) => process.exit(code ?? 0));
