import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { checkFirebaseOptionsEnv } from './scripts/check_options';

// Malformed Firebase options are refused here, at build/serve time, rather than at the first network call.
checkFirebaseOptionsEnv(process.env);

export default defineConfig({
  plugins: [react()],
  server: { host: 'localhost', port: Number(process.env.LUMORA_WEB_PORT ?? 5173), strictPort: true },
  preview: { host: 'localhost', port: Number(process.env.LUMORA_WEB_PORT ?? 5173), strictPort: true },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
