// @vitest-environment jsdom -- for its XML parser (DOMParser)
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DENSITIES } from '../../scripts/android_icons.mjs';
import { SDK_MISSING } from '../../scripts/android.mjs';

// Runs the real "npm run android" (web build, icons, cap sync — all offline) without an SDK in
// sight, then reads what it left in android/. Gradle's manifest merge needs the SDK, so the merge is
// checked here as the union of the app's manifest and those of the modules it includes.

const root = join(import.meta.dirname, '..', '..');
const android = join(root, 'android');
const main = join(android, 'app', 'src', 'main');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Set once by beforeAll and read by the first test. The other tests look at the files that the
 * same run left on disk, so they depend on it having finished too.
 */
let result: SpawnSyncReturns<string>;

// One run serves every test here, as a web build with icons and a sync is too slow to repeat. The
// two minutes replace the runner's much shorter default for hooks.
beforeAll(() => {
  const env = { ...process.env };
  // env is a copy, so deleting the two variables hides them from the child process without
  // changing the environment of the test worker itself.
  delete env.ANDROID_HOME;
  delete env.ANDROID_SDK_ROOT;
  // spawnSync does not throw when the child fails to start or exits with an error: both end up in
  // the result, which the first test checks. The encoding makes stdout and stderr strings instead
  // of buffers.
  result = spawnSync(process.execPath, [join(root, 'scripts', 'android.mjs')], { cwd: root, env, encoding: 'utf8' });
}, 120_000);

function xml(path: string): Document {
  // DOMParser reports malformed XML as a parsererror element inside the returned document, not as
  // an exception. Without the check below, a broken file would look like one that merely lacks the
  // elements searched for.
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

/**
 * Looks the attribute up by namespace, so the prefix a manifest chose does not matter. An absent
 * attribute gives null, which the clear-text test relies on.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/** The app's manifest and every library manifest Gradle would merge into it. */
function manifestsToMerge(): string[] {
  // The modules are taken from the projectDir lines of the generated settings file, so a newly
  // added plugin is covered without a change here. The captured paths are relative to android/,
  // hence the join.
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const modules = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => join(android, m[1]!));
  return [
    join(main, 'AndroidManifest.xml'),
    join(android, 'app', 'src', 'debug', 'AndroidManifest.xml'),
    join(android, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'),
    ...modules.map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml')),
  ].filter((path) => existsSync(path));
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Its width therefore sits at byte 16 and its height at byte 20, both big-endian.
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('npm run android without an Android SDK', () => {
  it('builds and syncs, then says in one line what to install', () => {
    expect(result.error).toBeUndefined();
    // A missing SDK still counts as success for the command. The child's stderr is passed as the
    // message, so a failed build shows its reason in the test report.
    expect(result.status, result.stderr).toBe(0);
    // Trimming first drops the final line break; otherwise the last element would be an empty
    // string and not the last line printed.
    const lines = result.stdout.trim().split('\n');
    expect(lines.at(-1)).toBe(SDK_MISSING);
  });

  it('copies the web build, pictures included, into the app', () => {
    const publicDir = join(main, 'assets', 'public');
    const index = readFileSync(join(publicDir, 'index.html'), 'utf8');
    // The built page, not the source one: its script is a bundle under assets/.
    expect(index).toMatch(/<script type="module" crossorigin src="\/assets\/[^"]+\.js">/);
    const expected = readdirSync(join(root, 'public', 'assets', 'images')).filter((f) => f.endsWith('.png'));
    // arrayContaining accepts anything when its list is empty, so the comparison below proves
    // something only if the source folder has pictures. Extra pictures in the app are allowed.
    expect(expected.length).toBeGreaterThan(0);
    expect(readdirSync(join(publicDir, 'assets', 'images')).filter((f) => f.endsWith('.png'))).toEqual(
      expect.arrayContaining(expected),
    );
    // The web game's service worker and manifest are left out of the app.
    expect(existsSync(join(publicDir, 'sw.js'))).toBe(false);
    expect(existsSync(join(publicDir, 'manifest.webmanifest'))).toBe(false);
    expect(index).not.toContain('rel="manifest"');
    const config = JSON.parse(readFileSync(join(main, 'assets', 'capacitor.config.json'), 'utf8')) as Record<string, unknown>;
    expect(config).toMatchObject({ appName: 'Lumora', webDir: 'dist' });
    // At least two segments joined by dots, each starting with a letter: "com.example" passes,
    // while "example" and "com.1example" do not.
    expect(config.appId).toMatch(/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/);
  });

  it('registers the four native plugins with the app', () => {
    const plugins = JSON.parse(readFileSync(join(main, 'assets', 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    // Sorted, so the order in the file is free, but the list must match exactly: a fifth plugin
    // fails the test as surely as a missing one.
    expect(plugins.map((p) => p.pkg).sort()).toEqual(['@capacitor/app', '@capacitor/browser', '@capacitor/geolocation', '@capacitor/haptics']);
  });
});

describe('the merged manifest', () => {
  it('asks for both location permissions and the internet', () => {
    // Gathered over all the manifests, because a permission counts for the app whichever of them
    // asks for it.
    const permissions = new Set(
      manifestsToMerge().flatMap((path) =>
        [...xml(path).getElementsByTagName('uses-permission')].map((el) => attr(el, 'name')),
      ),
    );
    for (const p of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET']) {
      expect(permissions).toContain(`android.permission.${p}`);
    }
  });

  it('declares GPS as not required, and nothing declares it required', () => {
    const gps = manifestsToMerge().flatMap((path) =>
      [...xml(path).getElementsByTagName('uses-feature')].filter((el) => attr(el, 'name') === 'android.hardware.location.gps'),
    );
    expect(gps.length).toBeGreaterThan(0);
    // In a manifest merge a single "true" wins, so each declaration is checked, not just the app's
    // own. One without the attribute fails as well: attr gives null, and Android takes a missing
    // value as required.
    for (const el of gps) expect(attr(el, 'required')).toBe('false');
  });

  it('allows clear text in debug builds only, and only to the local emulator hosts', () => {
    // The main manifest is read alone here: the debug one is an overlay that release builds do not
    // get. The configuration file must be absent from the main resources for the same reason.
    const release = xml(join(main, 'AndroidManifest.xml')).getElementsByTagName('application')[0]!;
    expect(attr(release, 'usesCleartextTraffic')).toBe('false');
    expect(attr(release, 'networkSecurityConfig')).toBeNull();
    expect(existsSync(join(main, 'res', 'xml', 'network_security_config.xml'))).toBe(false);

    const debug = xml(join(android, 'app', 'src', 'debug', 'AndroidManifest.xml')).getElementsByTagName('application')[0]!;
    expect(attr(debug, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = xml(join(android, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'));
    // The base rule refuses clear text for every host, so the domains listed below are the only
    // exceptions. The sorted comparison is exact, which makes a further host fail the test.
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')];
    expect(open.map((d) => d.textContent?.trim()).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    for (const d of open) expect(d.getAttribute('includeSubdomains')).toBe('false');
  });
});

describe('launcher icons', () => {
  // Each row of DENSITIES gives a density name, the side of the square legacy icons and the side
  // of the larger adaptive layers' files, both in pixels as pngSize reads them.
  it.each(DENSITIES.map(([density, legacy, layer]) => ({ density, legacy, layer })))(
    'has every icon for $density at its size',
    ({ density, legacy, layer }) => {
      const dir = join(main, 'res', `mipmap-${density}`);
      expect(pngSize(join(dir, 'ic_launcher.png'))).toEqual([legacy, legacy]);
      expect(pngSize(join(dir, 'ic_launcher_round.png'))).toEqual([legacy, legacy]);
      expect(pngSize(join(dir, 'ic_launcher_foreground.png'))).toEqual([layer, layer]);
      expect(pngSize(join(dir, 'ic_launcher_background.png'))).toEqual([layer, layer]);
    },
  );

  it('uses the two layers as the adaptive icon', () => {
    // The square and the round icon must both point at the same two layer pictures, whose sizes
    // are checked above for each density.
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = xml(join(main, 'res', 'mipmap-anydpi-v26', name));
      expect(attr(icon.getElementsByTagName('background')[0]!, 'drawable')).toBe('@mipmap/ic_launcher_background');
      expect(attr(icon.getElementsByTagName('foreground')[0]!, 'drawable')).toBe('@mipmap/ic_launcher_foreground');
    }
  });
});
