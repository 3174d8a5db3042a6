// npm run hosting-headers: writes the browser's defences into firebase.json's hosting section, from
// the settings a real project's build is made with (the environment and .env files, as the build
// reads them): the tile server's origin is part of the policy.
import fs from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { readSettings } from '../src/model/settings.ts';
import { hostingHeaders } from './security_headers.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** JSON as the file is laid out by hand: a small object on one line, the rest two spaces an indent. */
function layout(value: unknown, indent: string): string {
  const flat = JSON.stringify(value);
  if (typeof value !== 'object' || value === null) return flat;
  if (!Array.isArray(value) && flat.length <= 60 && !Object.values(value).some((v) => typeof v === 'object' && v !== null)) return flat.replace(/^\{|\}$/g, (b) => (b === '{' ? '{ ' : ' }')).replace(/":/g, '": ').replace(/,"/g, ', "');
  const inner = `${indent}  `;
  const items = Array.isArray(value) ? value.map((v) => inner + layout(v, inner)) : Object.entries(value).map(([k, v]) => `${inner}${JSON.stringify(k)}: ${layout(v, inner)}`);
  return Array.isArray(value) ? `[\n${items.join(',\n')}\n${indent}]` : `{\n${items.join(',\n')}\n${indent}}`;
}
const file = path.join(ROOT, 'firebase.json');
const settings = readSettings({ ...loadEnv('production', ROOT, 'VITE_'), ...process.env });
if (settings.emulators) console.warn('lumora: these settings talk to the emulators; the hosting policy leaves them out.');
const config = JSON.parse(fs.readFileSync(file, 'utf8')) as { hosting?: Record<string, unknown> };
config.hosting = { ...config.hosting, headers: hostingHeaders({ ...settings, emulators: null }) };
fs.writeFileSync(file, `${layout(config, '')}\n`);
console.log(`lumora: firebase.json's hosting headers now follow the tile server ${settings.tileUrl}`);
