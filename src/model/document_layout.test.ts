import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  FieldError,
  playerPath,
  readCoordinate,
  readDegrees,
  readInteger,
  readOptionalString,
  readString,
  readTimestamp,
  visitPath,
} from './document_layout';

describe('paths', () => {
  it('builds the player and visit paths', () => {
    expect(playerPath('u1')).toBe('users/u1');
    expect(visitPath('u1', 'area-7')).toBe('users/u1/visited_locations/area-7');
  });
});

describe('field readers', () => {
  const ts = new Timestamp(1_700_000_000, 123_000);
  type Reader = (f: Record<string, unknown>) => unknown;
  const cases: [string, Reader, Record<string, unknown>, unknown][] = [
    ['string', (f) => readString(f, 'username'), { username: 'Ann' }, 'Ann'],
    ['string default for absent', (f) => readString(f, 'username', 'No username'), {}, 'No username'],
    ['string default for null', (f) => readString(f, 'username', 'No username'), { username: null }, 'No username'],
    ['optional string absent', (f) => readOptionalString(f, 'address'), {}, null],
    ['integer', (f) => readInteger(f, 'gems', 0), { gems: 120 }, 120],
    ['integer default', (f) => readInteger(f, 'gems', 0), { gems: null }, 0],
    ['degrees, whole number', (f) => readDegrees(f, 'lat'), { lat: 48 }, 48],
    ['degrees, fraction', (f) => readDegrees(f, 'lat'), { lat: 48.5 }, 48.5],
    ['the north pole', (f) => readCoordinate(f, 'lat'), { lat: 90 }, 90],
    ['the antimeridian, west', (f) => readCoordinate(f, 'lng'), { lng: -180 }, -180],
    ['a latitude past the pole, clamped', (f) => readCoordinate(f, 'lat'), { lat: 95 }, 90],
    ['a latitude past the south pole, clamped', (f) => readCoordinate(f, 'lat'), { lat: -90.5 }, -90],
    ['a longitude past the antimeridian, wrapped', (f) => readCoordinate(f, 'lng'), { lng: 190 }, -170],
    ['the antimeridian, east, wrapped west', (f) => readCoordinate(f, 'lng'), { lng: 180 }, -180],
    ['a longitude far west, wrapped', (f) => readCoordinate(f, 'lng'), { lng: -540.25 }, 179.75],
    ['timestamp', (f) => readTimestamp(f, 'last_visit'), { last_visit: ts }, ts],
  ];
  it.each(cases)('reads %s', (_what, read, fields, expected) => {
    expect(read(fields)).toEqual(expected);
  });

  const failures: [string, Reader, Record<string, unknown>, RegExp][] = [
    ['a number as a string', (f) => readString(f, 'username'), { username: 5 }, /"username" must be a string, found the number 5/],
    ['a missing required string', (f) => readString(f, 'name'), {}, /"name" must be a string, found no value/],
    ['a fraction as an integer', (f) => readInteger(f, 'gems', 0), { gems: 10.5 }, /"gems" must be an integer/],
    ['a string as an integer', (f) => readInteger(f, 'gems', 0), { gems: '10' }, /"gems" must be an integer/],
    ['NaN degrees', (f) => readDegrees(f, 'lng'), { lng: Number.NaN }, /"lng" must be a finite number/],
    ['missing degrees', (f) => readDegrees(f, 'lng'), {}, /found no value/],
    ['infinite degrees as a coordinate', (f) => readCoordinate(f, 'lat'), { lat: Number.POSITIVE_INFINITY }, /"lat" must be a finite number/],
    ['a number as a timestamp', (f) => readTimestamp(f, 'last_visit'), { last_visit: 17 }, /"last_visit" must be a timestamp/],
    ['a missing timestamp', (f) => readTimestamp(f, 'last_visit'), {}, /"last_visit" must be a timestamp, found no value/],
  ];
  it.each(failures)('refuses %s, naming the field', (_what, read, fields, message) => {
    expect(() => read(fields)).toThrow(FieldError);
    expect(() => read(fields)).toThrow(message);
  });
});
