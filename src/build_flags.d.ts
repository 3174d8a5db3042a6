/** Whether this build carries the walk simulator (vite.config.ts decides; a release build: false). */
declare const __LUMORA_SIMULATOR__: boolean;
/** The service worker's view of the settings (vite.config.ts works it out from the checked settings). */
declare const __LUMORA_ROUTES__: import('./pwa/routes').RouteSettings;
