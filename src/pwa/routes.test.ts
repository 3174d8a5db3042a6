import { describe, expect, it } from 'vitest';
import { readSettings } from '../model/settings';
import { cachedKind, routeSettings, tileMatcher, type RouteSettings } from './routes';

const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

describe('tileMatcher', () => {
  it.each([
    [OSM, 'https://tile.openstreetmap.org/14/8712/5974.png', true],
    [OSM, 'https://tile.openstreetmap.org/0/0/0.png', true],
    [OSM, 'https://tile.openstreetmap.org/14/8712/5974.png?x=1', false],
    [OSM, 'https://tile.openstreetmap.org/copyright', false],
    [OSM, 'https://tile.openstreetmap.org/a/b/c.png', false],
    [OSM, 'https://tile.openstreetmapXorg/1/2/3.png', false],
    [OSM, 'https://evil.example/https://tile.openstreetmap.org/1/2/3.png', false],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=k', 'https://b.tiles.example/3/4/5@2x.png?key=k', true],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=k', 'https://b.tiles.example/3/4/5.png?key=k', true],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=k', 'https://b.tiles.example/3/4/5.png?key=other', false],
  ])('%s takes %s: %s', (template, url, expected) => {
    expect(tileMatcher(template)(new URL(url))).toBe(expected);
  });
});

describe('cachedKind', () => {
  const settings: RouteSettings = { tileTemplate: OSM, firebaseOrigins: ['http://127.0.0.1:9099', 'http://127.0.0.1:8080'] };

  it.each([
    ['a tile the map fetches', 'https://tile.openstreetmap.org/5/16/10.png', '', 'tile'],
    ['a tile loaded as an image', 'https://tile.openstreetmap.org/5/16/10.png', 'image', 'tile'],
    ['a catalogue picture on another site', 'https://pictures.example/tower.jpg', 'image', 'picture'],
    ['a picture of the game', 'http://localhost:5173/assets/images/places/city-walls.png', 'image', 'picture'],
    ['a script', 'https://cdn.example/app.js', 'script', null],
    ['a fetch that is no tile', 'https://api.example/data.json', '', null],
    ['Firestore', 'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel', '', null],
    ['Auth sign-in', 'https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', '', null],
    ['token refresh', 'https://securetoken.googleapis.com/v1/token', '', null],
    ['a picture served by a Firebase host', 'https://lumora.firebaseapp.com/logo.png', 'image', null],
    ['the Auth emulator', 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:lookup', '', null],
    ['an image from the Firestore emulator', 'http://127.0.0.1:8080/x.png', 'image', null],
    ['a data address', 'data:image/png;base64,AAAA', 'image', null],
  ])('%s', (_case, url, destination, expected) => {
    expect(cachedKind(new URL(url), destination, settings)).toBe(expected);
  });

  it('leaves Firebase alone even where the tile template points at it', () => {
    const odd = { ...settings, tileTemplate: 'https://maps.googleapis.com/tiles/{z}/{x}/{y}.png' };
    expect(cachedKind(new URL('https://maps.googleapis.com/tiles/1/2/3.png'), '', odd)).toBeNull();
  });
});

describe('routeSettings', () => {
  it.each([
    ['the local demo project', {}, ['http://127.0.0.1:9099', 'http://127.0.0.1:8080']],
    ['a phone pointed at the developer', { VITE_EMULATOR_HOST: '10.0.2.2', VITE_AUTH_EMULATOR_PORT: '9199' }, ['http://10.0.2.2:9199', 'http://10.0.2.2:8080']],
    ['a real project', { VITE_FIREBASE_PROJECT_ID: 'lumora-live' }, []],
  ])('%s', (_case, env, origins) => {
    const s = readSettings({ ...env, VITE_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' });
    expect(routeSettings(s.tileUrl, s.emulators)).toEqual({ tileTemplate: 'https://tiles.example/{z}/{x}/{y}.png', firebaseOrigins: origins });
  });
});
