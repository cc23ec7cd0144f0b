import { describe, expect, it } from 'vitest';
import { CITY_CENTRES, distanceKm, placeCentre, trackBetween } from './track';

const SUZHOU = CITY_CENTRES['苏州市'];
const HANGZHOU = CITY_CENTRES['杭州市'];
const TAIYUAN = CITY_CENTRES['太原市'];
const BEIJING = CITY_CENTRES['北京市'];
const GUANGZHOU = CITY_CENTRES['广州市'];
const CHENGDU = CITY_CENTRES['成都市'];

describe('track traces', () => {
  it('measure real distances between the city centres', () => {
    expect(distanceKm(TAIYUAN, BEIJING)).toBeGreaterThan(380);
    expect(distanceKm(TAIYUAN, BEIJING)).toBeLessThan(430);
    expect(distanceKm(SUZHOU, HANGZHOU)).toBeGreaterThan(100);
    expect(distanceKm(SUZHOU, HANGZHOU)).toBeLessThan(130);
  });

  it.each([
    ['a short run', SUZHOU, HANGZHOU, 25, 25],
    ['a medium run', TAIYUAN, BEIJING, 25, 25],
    ['a long run', GUANGZHOU, CHENGDU, 30, 61],
  ])('for %s go from the sender to the receiver in a few dozen steps', (_l, from, to, least, most) => {
    const points = trackBetween(from, to, 'T1');
    expect(points.length).toBeGreaterThanOrEqual(least);
    expect(points.length).toBeLessThanOrEqual(most);
    expect(points[0]).toEqual(from);
    expect(points.at(-1)).toEqual(to);
    // no step is a jump: each is well under a fifth of the whole way
    const whole = distanceKm(from, to);
    for (let i = 1; i < points.length; i++)
      expect(distanceKm(points[i - 1], points[i])).toBeLessThan(whole / 5);
    // and the road stays near the straight line's box
    for (const p of points) {
      expect(p.longitude).toBeGreaterThan(Math.min(from.longitude, to.longitude) - 2);
      expect(p.longitude).toBeLessThan(Math.max(from.longitude, to.longitude) + 2);
      expect(p.lantitude).toBeGreaterThan(Math.min(from.lantitude, to.lantitude) - 2);
      expect(p.lantitude).toBeLessThan(Math.max(from.lantitude, to.lantitude) + 2);
    }
  });

  it('are the same for the same task and wobble differently for another', () => {
    expect(trackBetween(TAIYUAN, BEIJING, 'A')).toEqual(trackBetween(TAIYUAN, BEIJING, 'A'));
    expect(trackBetween(TAIYUAN, BEIJING, 'A')).not.toEqual(trackBetween(TAIYUAN, BEIJING, 'B'));
  });

  it('stop part of the way for a run still under way, and are empty before it starts', () => {
    const whole = trackBetween(TAIYUAN, BEIJING, 'T1');
    const part = trackBetween(TAIYUAN, BEIJING, 'T1', 0.6);
    expect(part.length).toBeLessThan(whole.length);
    expect(part.length).toBeGreaterThan(whole.length / 2);
    const left = distanceKm(part.at(-1)!, BEIJING);
    expect(left).toBeGreaterThan(distanceKm(TAIYUAN, BEIJING) * 0.25);
    expect(left).toBeLessThan(distanceKm(TAIYUAN, BEIJING) * 0.6);
    expect(trackBetween(TAIYUAN, BEIJING, 'T1', 0)).toEqual([]);
  });

  it('find a municipality by its province name and a prefecture by its own', () => {
    expect(placeCentre('北京市', '市辖区')).toBe(BEIJING);
    expect(placeCentre('江苏省', '苏州市')).toBe(SUZHOU);
    expect(placeCentre('西藏自治区', '那曲市')).toBeUndefined();
  });
});
