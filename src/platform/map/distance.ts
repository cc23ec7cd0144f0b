// Great-circle distance on a sphere of the Earth's mean radius (haversine form, accurate for short
// and long distances alike). Off from the ellipsoid by at most about 0.5 %, which zooming never notices.
import type { MapPoint } from './types';

/** Mean radius of the Earth (IUGG), metres. */
const EARTH_RADIUS_METRES = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export function greatCircleMetres(a: MapPoint, b: MapPoint): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
