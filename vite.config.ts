import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { devWorkerReset } from './scripts/dev_worker_reset.ts';
import { securityHeadersPlugin } from './scripts/security_headers.ts';
import { WEB_MANIFEST } from './src/pwa/manifest.ts';
import { readSettings } from './src/model/settings.ts';
import { routeSettings } from './src/pwa/routes.ts';

/**
 * The walk simulator is built into the dev server always, into a build only when
 * VITE_SIMULATE_LOCATION asks (`1`: on; `optional`: on with `?simulate` in the address).
 */
function simulatorBuilt(command: string, mode: string): boolean {
  const setting = (process.env.VITE_SIMULATE_LOCATION ?? loadEnv(mode, process.cwd(), 'VITE_').VITE_SIMULATE_LOCATION ?? '').trim();
  return command === 'serve' || setting === '1' || setting === 'optional';
}

/**
 * hoist-non-react-statics is CommonJS, so the bundler keeps it (and its own older react-is) even
 * where nothing calls it: only Emotion's withTheme does, which neither MUI nor the game uses.
 */
const unusedHoistStatics = {
  name: 'lumora-unused-hoist-statics',
  transform: (code: string, id: string) => (id.includes('/node_modules/hoist-non-react-statics/') ? { code, moduleSideEffects: false } : null),
};

// The Android app carries its files in the package and gets no service worker or manifest.
const webApp = process.env.LUMORA_SERVICE_WORKER?.trim() !== 'off';

export default defineConfig(({ command, mode }) => {
  // Malformed settings are refused here, at build/serve time, rather than at the first network call.
  // The environment wins over .env files, as it does in the app's build.
  const settings = readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    define: {
      __LUMORA_SIMULATOR__: JSON.stringify(simulatorBuilt(command, mode)),
      __LUMORA_ROUTES__: JSON.stringify(routeSettings(settings.tileUrl, settings.emulators)),
    },
    // See src/vendor/re2js_stub.ts: a regex engine for a database feature the game does not use.
    resolve: { alias: { re2js: fileURLToPath(new URL('./src/vendor/re2js_stub.ts', import.meta.url)) } },
    plugins: [
      react(),
      unusedHoistStatics,
      VitePWA({
        disable: !webApp,
        strategies: 'injectManifest',
        srcDir: 'src/pwa',
        filename: 'sw.ts',
        registerType: 'prompt',
        // Registration is ours, after the first screen is drawn (src/pwa/update_prompt.tsx).
        injectRegister: false,
        manifest: WEB_MANIFEST,
        // The shell's glob below already takes the icons.
        includeManifestIcons: false,
        injectManifest: {
          // The shell: pages (the game's own about page among them), code, styles, fonts, and the
          // packaged pictures (sign-in and welcome art, marker icons, the demo places). Fonts are
          // taken as woff2 only: every browser the game runs in reads it, so the woff copies beside
          // them are never asked for. The e2e pages are test fixtures, not part of the game.
          globPatterns: ['**/*.{html,js,css,woff2,png,svg,webp,jpg}'],
          globIgnores: ['**/tests/**'],
          // The map library's chunk is over Workbox's default 2 MiB, and the map is no map without it.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // The worker is registered as a classic script, so it is built as one: one file, no
          // module syntax left in it to split or inline.
          rollupFormat: 'iife',
        },
        devOptions: { enabled: false },
      }),
      devWorkerReset(),
      securityHeadersPlugin(settings, { metaTag: !webApp }),
    ],
    server: {
      host: 'localhost',
      port: Number(process.env.LUMORA_WEB_PORT ?? 5173),
      strictPort: true,
      // Generated and kept data, not sources: changes there must not reload the game.
      watch: { ignored: ['**/.data/**', '**/.tmp/**', '**/android/**', '**/dist/**'] },
    },
    preview: { host: 'localhost', port: Number(process.env.LUMORA_WEB_PORT ?? 5173), strictPort: true },
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  };
});
