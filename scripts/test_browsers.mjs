// The browsers the journeys drive: found on PATH or by a setting, or installed from Debian's
// packages when running as root there; never a browser of a test tool's own download.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { SetupError, onPath } from './emulators.mjs';

function findChromium() {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!fs.existsSync(setting)) throw new SetupError(`CHROMIUM_PATH is set to "${setting}", which does not exist.`);
    return setting;
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

function findFirefox() {
  const setting = process.env.FIREFOX_PATH?.trim();
  if (setting) {
    if (!fs.existsSync(setting)) throw new SetupError(`FIREFOX_PATH is set to "${setting}", which does not exist.`);
    return setting;
  }
  return onPath('firefox-esr') ?? onPath('firefox');
}

/**
 * A browser the journeys need: found, or when running as root on Debian, Debian's package installed
 * (`chromium`, `firefox-esr`); the browsers' own downloads are never used.
 */
function ensureBrowser(name, debianPackage, find, setting) {
  const found = find();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && fs.existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log(`\n${name} not found; installing Debian's package: apt-get update && apt-get install -y ${debianPackage}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', debianPackage]]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) throw new SetupError(`apt-get ${args.join(' ')} failed (exit code ${r.status}); install ${debianPackage} or set ${setting}.`);
    }
    const installed = find();
    if (installed) return installed;
  }
  throw new SetupError(`No ${name} found: install it (Debian: apt-get install -y ${debianPackage}) or set ${setting}.`);
}

export const ensureChromium = () => ensureBrowser('Chromium', 'chromium', findChromium, 'CHROMIUM_PATH');
export const ensureFirefox = () => ensureBrowser('Firefox', 'firefox-esr', findFirefox, 'FIREFOX_PATH');
