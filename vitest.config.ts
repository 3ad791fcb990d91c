import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
    testTimeout: 15000,
    // Each spec file gets a fresh page: fake timers, defined elements and overlays of
    // one file must not leak into the next.
    isolate: true,
    // Services log as they work; keep the run readable unless asked (TEST_LOGS=1).
    onConsoleLog: () => (process.env['TEST_LOGS'] ? undefined : false),
    // `npm run coverage` is a report, not a gate: a failing test still gives its figures.
    coverage: { reportOnFailure: true },
  },
});
