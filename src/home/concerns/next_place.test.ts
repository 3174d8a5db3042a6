import { describe, expect, it } from 'vitest';
import { coordinates } from '../../model/geo';
import { distanceText } from '../../model/geo';
import { bearingTo, compassShort, compassWord, nearestNotDone, NextPlaceTracker } from './next_place';
import type { Place } from './overlay_set';

const place = (areaId: string, name: string, lat: number, lng: number): Place => ({ areaId, name, at: coordinates(lat, lng) });
const HERE = coordinates(43.8429, 10.5027);
const places = [
  place('far', 'Far', 43.85, 10.51),
  place('near', 'Near', 43.8431, 10.5027), // about 22 m north
  place('mid', 'Mid', 43.8429, 10.5047), // about 160 m east
];

describe('nearestNotDone', () => {
  it.each([
    ['nothing done: the nearest', [], 'Near', 'north'],
    ['the nearest done: the next', ['near'], 'Mid', 'east'],
    ['all but one done', ['near', 'mid'], 'Far', 'northeast'],
  ] as const)('%s', (_what, done, name, word) => {
    const next = nearestNotDone(places, HERE, (id) => (done as readonly string[]).includes(id));
    expect(next?.place.name).toBe(name);
    expect(compassWord(next!.bearing)).toBe(word);
  });

  it('is null when every place is done, or there are none', () => {
    expect(nearestNotDone(places, HERE, () => true)).toBeNull();
    expect(nearestNotDone([], HERE, () => false)).toBeNull();
  });

  it('measures on the great circle', () => {
    const next = nearestNotDone([places[2]], HERE, () => false)!;
    expect(next.metres).toBeGreaterThan(155);
    expect(next.metres).toBeLessThan(165);
  });
});

describe('words for the chip', () => {
  it.each([
    [0.4, '0 m'],
    [8.4, '8 m'],
    [99.4, '99 m'],
    [123, '120 m'],
    [994, '990 m'],
    [996, '1.0 km'],
    [1234, '1.2 km'],
    [15_400, '15 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    [0, 'north', 'N'],
    [22.4, 'north', 'N'],
    [22.6, 'northeast', 'NE'],
    [135, 'southeast', 'SE'],
    [269, 'west', 'W'],
    [338, 'north', 'N'],
    [-45, 'northwest', 'NW'],
  ] as const)('bearing %d is %s (%s)', (bearing, word, short) => {
    expect(compassWord(bearing)).toBe(word);
    expect(compassShort(compassWord(bearing))).toBe(short);
  });

  it('bearings run clockwise from north', () => {
    expect(bearingTo(HERE, coordinates(44, 10.5027))).toBeCloseTo(0, 6);
    expect(bearingTo(HERE, coordinates(43.8429, 10.6))).toBeCloseTo(90, 0);
    expect(bearingTo(HERE, coordinates(43, 10.5027))).toBeCloseTo(180, 6);
    expect(bearingTo(HERE, coordinates(43.8429, 10.4))).toBeCloseTo(270, 0);
  });
});

describe('NextPlaceTracker', () => {
  it('scans again when the player moved a few metres, the marks or the places changed; else follows the place found', () => {
    let scans = 0;
    const done = (id: string) => (scans++, id === 'x');
    const tracker = new NextPlaceTracker();
    const marks = {};
    expect(tracker.next(places, HERE, done, marks)?.place.name).toBe('Near');
    const perScan = scans;
    // A metre south: the same place, a metre further, nothing scanned.
    const step = coordinates(HERE.latitude - 0.00001, HERE.longitude);
    const followed = tracker.next(places, step, done, marks)!;
    expect(scans).toBe(perScan);
    expect(followed.place.name).toBe('Near');
    expect(followed.metres).toBeCloseTo(nearestNotDone(places, step, () => false)!.metres, 6);
    // New marks: scanned again, now skipping the place done.
    expect(tracker.next(places, step, (id) => id === 'near', {})?.place.name).toBe('Mid');
    // Walked next to Far: it is the nearest once the player has moved far enough.
    expect(tracker.next(places, coordinates(43.85, 10.51), () => false, {})?.place.name).toBe('Far');
  });
});
