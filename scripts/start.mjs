// Builds the app against the stand-in server and serves both on one address.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT || '8100';
const build = spawnSync('npx', ['ng', 'build', '--configuration', 'development'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`\nOpen http://localhost:${port}/ and sign in with ana@demo.quorvin.app (PIN 1234).\n`);
const server = spawn('node', ['stand-in/server.mjs', '--port', port, '--static', 'dist/development'], { stdio: 'inherit' });
server.on('close', (code) => process.exit(code ?? 0));
