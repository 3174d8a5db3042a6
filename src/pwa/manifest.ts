import type { ManifestOptions } from 'vite-plugin-pwa';
import { LIGHT_SCHEME } from '../look/colour_scheme.ts';

/**
 * The web app manifest. Addresses are relative to the manifest itself, so the game installs the
 * same whether it is served at a site's root or under a sub-path.
 * Its colours are the theme's primary and surface colours.
 */
export const WEB_MANIFEST: Partial<ManifestOptions> = {
  id: './',
  name: 'Lumora',
  short_name: 'Lumora',
  description: 'Explore the places around you, find challenges and earn gems on the way.',
  lang: 'en-US',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: LIGHT_SCHEME.primary,
  background_color: LIGHT_SCHEME.surface,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
