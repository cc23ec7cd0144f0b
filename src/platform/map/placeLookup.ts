// The offline map's place search asks the reference server's place look-up, which the logistics
// server offers beside its other stand-ins: GET devices/places?q=<text>.
import type { MapPoint } from './types';

const PLACES_PATH = 'devices/places';

export type PlaceLookup = (text: string) => Promise<MapPoint | undefined>;

interface LookupAnswer {
  results?: Array<{ longitude?: unknown; lantitude?: unknown }>;
}

/**
 * Resolves with the first place found, or undefined when the text names none. Rejects when the look-up
 * cannot be reached or answers with an error: the search then never completes, as a map service's
 * search does when its server is out of reach.
 */
export function createPlaceLookup(deps: { fetch: typeof fetch; baseUrl: string }): PlaceLookup {
  return async (text) => {
    const url = new URL(PLACES_PATH, deps.baseUrl);
    url.searchParams.set('q', text);
    const response = await deps.fetch(url.toString(), { headers: { accept: 'application/json' } });
    if (!response.ok) throw new Error(`place look-up answered ${response.status}`);
    const answer = (await response.json()) as LookupAnswer;
    const first = Array.isArray(answer.results) ? answer.results[0] : undefined;
    const lng = Number(first?.longitude);
    const lat = Number(first?.lantitude);
    return first && Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : undefined;
  };
}
