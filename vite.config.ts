import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkFirebaseOptionsEnv } from './scripts/check_options.ts';

// Malformed Firebase options are refused here, at build/serve time, rather than at the first network call.
checkFirebaseOptionsEnv(process.env);

export default defineConfig({
  plugins: [react()],
  server: {
    host: 'localhost',
    port: Number(process.env.LUMORA_WEB_PORT ?? 5173),
    strictPort: true,
    // Generated and kept data, not sources: changes there must not reload the game.
    watch: { ignored: ['**/.data/**', '**/.tmp/**', '**/android/**', '**/dist/**'] },
  },
  preview: { host: 'localhost', port: Number(process.env.LUMORA_WEB_PORT ?? 5173), strictPort: true },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
