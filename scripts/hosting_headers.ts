// npm run hosting-headers: writes the browser's defences into firebase.json's hosting section, from
// the settings a real project's build is made with (the environment and .env files, as the build
// reads them): the tile server's origin is part of the policy.
import fs from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { readSettings } from '../src/settings.ts';
import { hostingHeaders } from './security_headers.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const file = path.join(ROOT, 'firebase.json');
const settings = readSettings({ ...loadEnv('production', ROOT, 'VITE_'), ...process.env });
if (settings.emulators) console.warn('lumora: these settings talk to the emulators; the hosting policy leaves them out.');
const config = JSON.parse(fs.readFileSync(file, 'utf8')) as { hosting?: Record<string, unknown> };
config.hosting = { ...config.hosting, headers: hostingHeaders({ ...settings, emulators: null }) };
fs.writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
console.log(`lumora: firebase.json's hosting headers now follow the tile server ${settings.tileUrl}`);
