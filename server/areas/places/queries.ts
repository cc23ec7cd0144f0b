// The places area's prepared statements: the seeded addresses that the look-up answers with their own
// points (an area seeded after this one adds its demo addresses with `addAddress`).
import type { Db } from '../types';

export interface AddressRow {
  address: string;
  longitude: number;
  lantitude: number;
}

export function placeQueries(db: Db) {
  return {
    addAddress: db.prepare<[string, number, number]>(
      'INSERT OR REPLACE INTO place_address (address, longitude, lantitude) VALUES (?, ?, ?)',
    ),
    addressByText: db.prepare<[string], AddressRow>(
      'SELECT address, longitude, lantitude FROM place_address WHERE address = ?',
    ),
  };
}

export type PlaceQueries = ReturnType<typeof placeQueries>;

declare module '../types' {
  interface AreaQueries {
    places: PlaceQueries;
  }
}
