import { describe, expect, it } from 'vitest';
import type { LocationService, Position, WatchAccuracy } from '../../platform/location/location';
import { AccuracyByDistance, LEFT_AREA_M, NEAR_AREA_M } from './watch_accuracy';

function service(): LocationService & { asked: WatchAccuracy[] } {
  const asked: WatchAccuracy[] = [];
  return {
    asked,
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
    subscribe: () => () => {},
    setAccuracy: (a) => void asked.push(a),
  };
}

/** A single area whose edge lies `edge` metres from every fix. */
const areaAt = (edge: number) => (_p: Position, metres: number) => edge <= metres;
const fix = (accuracy?: number): Position => (accuracy === undefined ? { latitude: 1, longitude: 1 } : { latitude: 1, longitude: 1, accuracy });

describe('AccuracyByDistance', () => {
  it('is balanced far from every area, best near one, and keeps best until the player has really left', () => {
    const s = service();
    const rule = new AccuracyByDistance(s, true);
    rule.fix(fix(5), areaAt(2_000));
    rule.fix(fix(5), areaAt(NEAR_AREA_M - 10));
    // Between the two bounds nothing changes either way.
    rule.fix(fix(5), areaAt((NEAR_AREA_M + LEFT_AREA_M) / 2));
    rule.fix(fix(5), areaAt(LEFT_AREA_M + 10));
    rule.fix(fix(5), areaAt((NEAR_AREA_M + LEFT_AREA_M) / 2));
    expect(s.asked).toEqual(['balanced', 'best', 'balanced']);
  });

  it('takes a vague fix as near when its uncertainty reaches an area', () => {
    const s = service();
    const rule = new AccuracyByDistance(s, true);
    rule.fix(fix(), areaAt(NEAR_AREA_M + 500));
    rule.fix(fix(600), areaAt(NEAR_AREA_M + 500));
    expect(s.asked).toEqual(['balanced', 'best']);
  });

  it('asks for nothing unless the player opted in: the watch keeps the best accuracy everywhere', () => {
    const s = service();
    const rule = new AccuracyByDistance(s, false);
    rule.fix(fix(5), areaAt(20_000));
    rule.fix(fix(5), areaAt(0));
    expect(s.asked).toEqual([]);
  });

  it('leaves a service without the choice alone', () => {
    const s: LocationService = { ...service(), setAccuracy: undefined };
    expect(() => new AccuracyByDistance(s, true).fix(fix(5), areaAt(0))).not.toThrow();
  });
});
