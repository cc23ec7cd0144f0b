import { describe, expect, it } from 'vitest';
import { rootFontSize, startScaling } from './scaling';

describe('screen scaling', () => {
  it.each([
    [320, 50],
    [360, 56.25],
    [375, 58.59375],
    [639, 99.84375],
    [640, 100],
    [800, 100],
  ])('a window %i px wide gets a root font size of %f px', (width, size) => {
    expect(rootFontSize(width)).toBe(size);
  });

  it('applies at start and again on every resize, until stopped', () => {
    let width = 320;
    const sizes: string[] = [];
    let listener: (() => void) | undefined;
    const stop = startScaling({
      width: () => width,
      setRootFontSize: (px) => sizes.push(px),
      onResize: (l) => {
        listener = l;
        return () => {
          listener = undefined;
        };
      },
    });
    width = 800;
    listener?.();
    stop();
    expect(sizes).toEqual(['50px', '100px']);
    expect(listener).toBeUndefined();
  });
});
