import { describe, expect, it } from 'vitest';
import { greatCircleMetres } from './distance';

const CITIES = {
  北京: { lng: 116.4074, lat: 39.9042 },
  上海: { lng: 121.4737, lat: 31.2304 },
  London: { lng: -0.1278, lat: 51.5074 },
  Paris: { lng: 2.3522, lat: 48.8566 },
  'New York': { lng: -74.006, lat: 40.7128 },
  'Los Angeles': { lng: -118.2437, lat: 34.0522 },
  Sydney: { lng: 151.2093, lat: -33.8688 },
  Melbourne: { lng: 144.9631, lat: -37.8136 },
};

describe('great-circle distance', () => {
  // Published city-centre distances, in kilometres.
  it.each([
    ['北京', '上海', 1067],
    ['London', 'Paris', 344],
    ['New York', 'Los Angeles', 3944],
    ['Sydney', 'Melbourne', 713],
    ['London', 'New York', 5570],
  ] as const)('%s to %s is within 0.5 %% of %s km', (from, to, km) => {
    const metres = greatCircleMetres(CITIES[from], CITIES[to]);
    expect(Math.abs(metres - km * 1000) / (km * 1000)).toBeLessThan(0.005);
    expect(greatCircleMetres(CITIES[to], CITIES[from])).toBeCloseTo(metres, 6);
  });

  it('is 0 for one point and half the circumference for antipodes', () => {
    expect(greatCircleMetres(CITIES.北京, CITIES.北京)).toBe(0);
    expect(greatCircleMetres({ lng: 0, lat: 0 }, { lng: 180, lat: 0 })).toBeCloseTo(Math.PI * 6_371_008.8, 0);
  });
});
