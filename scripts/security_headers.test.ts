import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, type SettingsEnv } from '../src/model/settings';
import type { IndexHtmlTransformContext } from 'vite';
import { contentSecurityPolicy, hostingHeaders, inlineScriptHashes, securityHeaders, securityHeadersPlugin, tileOrigin } from './security_headers';

const REAL_PROJECT: SettingsEnv = { VITE_FIREBASE_PROJECT_ID: 'lumora-1a2b' };

function directive(policy: string, name: string): string[] | undefined {
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found?.split(' ').slice(1);
}

describe('the content security policy', () => {
  it.each<[string, SettingsEnv, string[]]>([
    ['a real project: Firebase and the tiles only', REAL_PROJECT, []],
    ['the local demo project: the emulators too', {}, ['http://127.0.0.1:9099', 'http://127.0.0.1:8080']],
    [
      'a phone on the Android emulator, on moved ports',
      { ...REAL_PROJECT, VITE_EMULATOR_HOST: '10.0.2.2', VITE_AUTH_EMULATOR_PORT: '9199', VITE_FIRESTORE_EMULATOR_PORT: '8180' },
      ['http://10.0.2.2:9199', 'http://10.0.2.2:8180'],
    ],
  ])('connects to %s', (_name, env, emulators) => {
    const connect = directive(contentSecurityPolicy(readSettings(env)), 'connect-src');
    expect(connect).toEqual([
      "'self'",
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'https://tile.openstreetmap.org',
      ...emulators,
    ]);
  });

  it('follows the tile server setting, in connections and pictures', () => {
    const policy = contentSecurityPolicy(readSettings({ ...REAL_PROJECT, VITE_MAP_TILE_URL: 'http://127.0.0.1:7000/tiles/{z}/{x}/{y}.png?key=a' }));
    expect(directive(policy, 'connect-src')).toContain('http://127.0.0.1:7000');
    expect(directive(policy, 'img-src')).toContain('http://127.0.0.1:7000');
    expect(directive(policy, 'connect-src')).not.toContain('https://tile.openstreetmap.org');
  });

  it('runs no inline or evaluated script, and is framed by nobody but, for the about page, the game', () => {
    const settings = readSettings({});
    const game = contentSecurityPolicy(settings);
    expect(directive(game, 'script-src')).toEqual(["'self'"]);
    expect(directive(game, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(game, 'object-src')).toEqual(["'none'"]);
    expect(directive(contentSecurityPolicy(settings, { framed: true }), 'frame-ancestors')).toEqual(["'self'"]);
    // A meta tag cannot say frame-ancestors; the browser complains of one that tries.
    expect(directive(contentSecurityPolicy(settings, { meta: true }), 'frame-ancestors')).toBeUndefined();
  });

  it('lets the service worker fetch the pictures it keeps, from any https site, and the page no wider', () => {
    const settings = readSettings(REAL_PROJECT);
    const worker = directive(securityHeaders(settings, '/sw.js')['Content-Security-Policy'], 'connect-src');
    const page = directive(securityHeaders(settings, '/')['Content-Security-Policy'], 'connect-src');
    expect(worker).toEqual([...(page ?? []), 'https:']);
    expect(directive(securityHeaders(settings, '/game/sw.js')['Content-Security-Policy'], 'connect-src')).toContain('https:');
    expect(directive(securityHeaders(settings, '/assets/sw.js.png')['Content-Security-Policy'], 'connect-src')).not.toContain('https:');
  });

  it('allows a development tool’s inline script by its hash only', () => {
    const preamble = 'import "/@react-refresh";';
    const html = `<head><script type="module" src="/@vite/client"></script><script type="module">${preamble}</script></head>`;
    const hash = `sha256-${createHash('sha256').update(preamble).digest('base64')}`;
    expect(inlineScriptHashes(html)).toEqual([hash]);
    expect(directive(contentSecurityPolicy(readSettings({}), { scriptHashes: [hash] }), 'script-src')).toEqual(["'self'", `'${hash}'`]);
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://tiles.example.org:8443/map/{z}/{x}/{y}@2x.webp', 'https://tiles.example.org:8443'],
  ])('takes the origin of the tile template %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });
});

describe('the other headers', () => {
  it('let the game alone ask for a position, and tell other sites only where a request came from', () => {
    const game = securityHeaders(readSettings({}), '/');
    const about = securityHeaders(readSettings({}), '/about/index.html');
    expect(game['Permissions-Policy']).toMatch(/^geolocation=\(self\), camera=\(\)/);
    expect(about['Permissions-Policy']).toMatch(/^geolocation=\(\), camera=\(\)/);
    expect(game['Referrer-Policy']).toBe('strict-origin-when-cross-origin');
    expect(securityHeaders(readSettings({}), '/aboutface.png')['Permissions-Policy']).toMatch(/^geolocation=\(self\)/);
    // Under a sub-path too.
    expect(securityHeaders(readSettings({}), '/game/about/index.html')['Permissions-Policy']).toMatch(/^geolocation=\(\)/);
  });

  it('stand in firebase.json as a real project with the default tile server gets them (npm run hosting-headers)', () => {
    const config = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'firebase.json'), 'utf8')) as { hosting: { headers: unknown } };
    expect(config.hosting.headers).toEqual(hostingHeaders(readSettings(REAL_PROJECT)));
  });
});

describe('the Android build', () => {
  const PAGE = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>Lumora</title>\n    <script type="module" src="/assets/index.js"></script>\n  </head>\n</html>\n';
  const built = (metaTag: boolean): string => {
    const hook = securityHeadersPlugin(readSettings({ VITE_EMULATOR_HOST: '10.0.2.2' }), { metaTag }).transformIndexHtml;
    if (!hook || typeof hook !== 'object') throw new Error('no page hook');
    // The hook uses nothing of the plugin context it is called with.
    return hook.handler.call({} as never, PAGE, { path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext) as string;
  };

  it('carries the policy in its page, the emulators on the host machine in it, for a web view no server of ours serves', () => {
    const page = built(true);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(page);
    expect(meta).not.toBeNull();
    const content = meta?.[1] ?? '';
    expect(directive(content, 'connect-src')).toContain('http://10.0.2.2:8080');
    expect(content).not.toMatch(/frame-ancestors/);
    // After the character set, which must stay in the first 1024 bytes, and before every script.
    expect(page.indexOf('<meta charset')).toBeLessThan(page.indexOf(meta?.[0] ?? ''));
    expect(page.indexOf(meta?.[0] ?? '')).toBeLessThan(page.indexOf('<script'));
  });

  it('leaves the web build to the server, whose headers would otherwise meet a second policy', () => {
    expect(built(false)).toBe(PAGE);
  });
});
