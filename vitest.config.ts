import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { LongFirst } from './tests/long_first';

// Plain-module tests that need a page (document, window, storage) around them.
const DOM_MODULE_TESTS = [
  'src/app/startup.test.ts',
  'src/platform/launcher/native.test.ts',
  'src/platform/location/simulator/registration.test.ts',
  'src/platform/location/simulator/service.test.ts',
  'src/pwa/install_offer_native.test.ts',
];

export default defineConfig({
  plugins: [react()],
  // The walk simulator's code is there to be tested.
  define: { __LUMORA_SIMULATOR__: 'true' },
  test: {
    sequence: { sequencer: LongFirst },
    // This package's ESM build imports one module without its extension; Vite's resolver copes.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      // Unit files run in the environment they need: plain modules in Node, which starts in a
      // fraction of jsdom's time; components (and the few modules that touch the page) in jsdom.
      // `--project 'unit-*'` runs both.
      {
        extends: true,
        test: {
          name: 'unit-node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.int.test.ts', ...DOM_MODULE_TESTS],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'unit-dom',
          include: ['src/**/*.test.tsx', ...DOM_MODULE_TESTS],
          environment: 'jsdom',
          setupFiles: ['./tests/setup_dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['src/**/*.int.test.ts', 'tests/integration/**/*.test.ts'],
          environment: 'node',
          // Files run side by side, each worker on a project id of its own.
          setupFiles: ['./tests/integration/worker_setup.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.e2e.ts'],
          environment: 'node',
          // Files run side by side in lanes: a build, a server and a project id per worker.
          setupFiles: ['./tests/e2e/lane_setup.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          // A real browser against real emulators on a shared machine: a second is too short a wait
          // for a database round trip, so polls wait up to 15 s unless they say otherwise.
          expect: { poll: { timeout: 15000 } },
        },
      },
      {
        extends: true,
        // One file at a time: benchmarks side by side would slow each other's timings.
        test: { name: 'bench', include: ['bench/**/*.bench.ts'], environment: 'node', testTimeout: 120000, fileParallelism: false },
      },
    ],
  },
});
