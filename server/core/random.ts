// Deterministic figures for the demo data and the stand-ins: the same seed always draws the same
// numbers, so a seeded enquiry gets the same quotes, a waybill the same track, the demo package the
// same bytes.

/** A small deterministic generator (mulberry32) over a hash of the seed text; numbers in [0, 1). */
export function seededRandom(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
