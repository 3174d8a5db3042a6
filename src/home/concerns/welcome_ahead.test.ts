/*
 * Checks that positionWithoutAsking takes a fix only under a permission that is already granted.
 * The service here logs its calls in order, so each case compares both the result and the exact
 * steps taken to reach it.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPermission, LocationService } from '../../platform/location/location';
import { positionWithoutAsking } from './welcome_ahead';

function service(permission: LocationPermission): LocationService & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // The comma expression logs the call first and then yields the value after the comma.
    isLocationServiceEnabled: async () => (calls.push('enabled?'), true),
    checkPermission: async () => (calls.push('check'), permission),
    requestPermission: async () => (calls.push('request'), 'whileInUse'),
    getCurrentPosition: async () => (calls.push('position'), { latitude: 43.84, longitude: 10.5 }),
    subscribe: () => () => {},
  };
}

describe('the position the welcome page may take', () => {
  it.each([
    ['allowed while in use', 'whileInUse', { latitude: 43.84, longitude: 10.5 }, ['check', 'position']],
    ['allowed always', 'always', { latitude: 43.84, longitude: 10.5 }, ['check', 'position']],
    // Not decided yet: asking would show the permission prompt over the welcome page.
    ['not yet allowed', 'denied', null, ['check']],
    ['refused for good', 'deniedForever', null, ['check']],
  ] as const)('%s', async (_what, permission, position, calls) => {
    const s = service(permission);
    expect(await positionWithoutAsking(s)).toEqual(position);
    // Compares the whole list, so a permission request, or a position taken without permission,
    // would fail the case even if the result matched.
    expect(s.calls).toEqual(calls);
  });
});
