/** Latitude and longitude in degrees, always in range: latitude clamped, longitude wrapped. */
export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** WGS 84 equatorial radius: the sphere the game measures distances on. */
export const EARTH_RADIUS_M = 6_378_137;

/** Wraps into [-180, 180); values already in range are returned untouched so no rounding creeps in. */
function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  const r = (lng + 180) % 360;
  return (r < 0 ? r + 360 : r) - 180;
}

function clampLatitude(lat: number): number {
  // Math.min/max keep NaN as NaN, which is what we want: a NaN never matches anything later.
  return Math.max(-90, Math.min(90, lat));
}

export function coordinates(latitude: number, longitude: number): Coordinates {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

const RAD = Math.PI / 180;

/** Haversine great-circle distance in metres between (lat1, lng1) and (lat2, lng2), in degrees. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const sdLat = Math.sin((p2 - p1) / 2);
  const sdLng = Math.sin((lng2 * RAD - lng1 * RAD) / 2);
  const a = sdLat * sdLat + sdLng * sdLng * Math.cos(p1) * Math.cos(p2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** "8 m", "120 m", "1.2 km", "15 km": as precise as a walker can use. */
export function distanceText(metres: number): string {
  if (metres < 100) return `${Math.round(metres)} m`;
  if (metres < 995) return `${Math.round(metres / 10) * 10} m`;
  if (metres < 9950) return `${(metres / 1000).toFixed(1)} km`;
  return `${Math.round(metres / 1000)} km`;
}
