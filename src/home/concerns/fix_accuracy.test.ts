import { describe, expect, it } from 'vitest';
import { isPreciseEnough, vagueFixRadius, vagueFixText } from './fix_accuracy';

const at = (accuracy?: number) => ({ latitude: 43.84, longitude: 10.5, ...(accuracy === undefined ? {} : { accuracy }) });

describe('fix accuracy', () => {
  it.each([
    [undefined, 100, true, null],
    [5, 100, true, null],
    [100, 100, true, null],
    [100.4, 100, false, 100],
    [500, 100, false, 500],
    [20, 10, false, 20],
    [0, 100, true, null],
    [Number.NaN, 100, true, null],
  ])('accuracy %s m against a limit of %s m: pays %s, shows %s', (accuracy, limit, pays, shown) => {
    expect(isPreciseEnough(at(accuracy), limit)).toBe(pays);
    expect(vagueFixRadius(at(accuracy), limit)).toBe(shown);
  });

  it('uses 100 m when no limit is given, and shows nothing before any fix', () => {
    expect(isPreciseEnough(at(101))).toBe(false);
    expect(isPreciseEnough(at(99))).toBe(true);
    expect(vagueFixRadius(null)).toBeNull();
  });

  it('names the radius in the text', () => {
    expect(vagueFixText(480)).toBe('Waiting for a precise position (±480 m)');
  });
});
