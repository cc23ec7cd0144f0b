import { describe, expect, it, vi } from 'vitest';
import {
  classifyGesture,
  createLookBigImgModel,
  createPanDrag,
  imgBgSize,
  keepInBounds,
  minmaxOf,
  panLimits,
  type FrameGeometry,
  type Size,
  type ThumbInfo,
} from './lookBigImgModel';

function viewer(count: number, noDeleteAt: number[] = []) {
  const thumbs: ThumbInfo[] = Array.from({ length: count }, (_, i) => ({
    src: `p${i + 1}.jpg`,
    noDelete: noDeleteAt.includes(i + 1),
  }));
  const effects = { resetZoom: vi.fn(), show: vi.fn() };
  const model = createLookBigImgModel(() => thumbs, effects);
  model.setUp();
  return { model, effects, thumbs };
}

/** A frame wholly within a 375-pixel page. */
const UNZOOMED: FrameGeometry = { left: 0, right: 0, paddingLeft: 0, paddingRight: 0 };
/** Zoomed and panned so that its left edge is in view, its right edge past the page. */
const LEFT_EDGE_IN_VIEW: FrameGeometry = { left: 0, right: -375, paddingLeft: 0, paddingRight: 0 };
const RIGHT_EDGE_IN_VIEW: FrameGeometry = { left: -375, right: 0, paddingLeft: 0, paddingRight: 0 };
const MIDDLE: FrameGeometry = { left: -200, right: -175, paddingLeft: 0, paddingRight: 0 };

describe('counting and arrows', () => {
  it('a single picture shows 1/1 and neither arrow', () => {
    const { model } = viewer(1);
    model.open(1);
    expect(model.title()).toBe('1/1');
    expect([model.showLeftArrow(), model.showRightArrow()]).toEqual([false, false]);
  });

  it.each([
    [1, '1/3', false, true],
    [2, '2/3', true, true],
    [3, '3/3', true, false],
  ])('picture %s of three shows %s, left arrow %s, right arrow %s', (at, title, left, right) => {
    const { model } = viewer(3);
    model.open(at);
    expect(model.title()).toBe(title);
    expect([model.showLeftArrow(), model.showRightArrow()]).toEqual([left, right]);
  });

  it('two containers count apart: the second of two signing photos is 2/2 beside three pickup photos', () => {
    const pickup = viewer(3).model;
    const signup = viewer(2).model;
    signup.open(2);
    pickup.open(1);
    expect(signup.title()).toBe('2/2');
    expect(pickup.title()).toBe('1/3');
  });

  it('opens with the picture, its no-delete mark and the zoom at 1', () => {
    const { model, effects } = viewer(3, [2]);
    model.open(2);
    expect(model.state).toEqual(expect.objectContaining({ open: true, bigImgSrc: 'p2.jpg', noDelete: true }));
    expect(effects.resetZoom).toHaveBeenCalledTimes(1);
    expect(effects.show).toHaveBeenCalledWith('p2.jpg');
    expect(model.deletePosition()).toBe(1);
  });

  it('a container without marked pictures has no viewer and opens nothing', () => {
    const { model } = viewer(0);
    expect(model.setUp()).toBe(false);
    model.open(1);
    expect(model.state.open).toBe(false);
  });
});

describe('swipes at the edges', () => {
  it('an unzoomed picture moves to its neighbour on the first swipe, each way, zoom reset each time', () => {
    const { model, effects } = viewer(3);
    model.open(2);
    effects.resetZoom.mockClear();
    expect(model.lookRight(UNZOOMED)).toBe(true);
    expect(model.state.bigImgSrc).toBe('p3.jpg');
    expect(model.lookLeft(UNZOOMED)).toBe(true);
    expect(model.lookLeft(UNZOOMED)).toBe(true);
    expect(model.title()).toBe('1/3');
    expect(effects.resetZoom).toHaveBeenCalledTimes(3);
  });

  it('a swipe right on the first picture and left on the last changes nothing', () => {
    const { model, effects } = viewer(2);
    model.open(1);
    effects.show.mockClear();
    expect(model.lookLeft(UNZOOMED)).toBe(false);
    model.open(2);
    effects.show.mockClear();
    expect(model.lookRight(UNZOOMED)).toBe(false);
    expect(model.title()).toBe('2/2');
    expect(effects.show).not.toHaveBeenCalled();
  });

  it('a zoomed picture panned to its left edge needs two swipes right to show the previous one', () => {
    const { model } = viewer(3);
    model.open(2);
    model.lookLeft(MIDDLE); // zoomed in the middle: clears the marks
    expect(model.lookLeft(LEFT_EDGE_IN_VIEW)).toBe(false);
    expect(model.title()).toBe('2/3');
    expect(model.lookLeft(LEFT_EDGE_IN_VIEW)).toBe(true);
    expect(model.title()).toBe('1/3');
  });

  it('right after a move, a picture zoomed in and panned to its edge still needs two swipes', () => {
    const { model } = viewer(3);
    model.open(1);
    model.lookRight(UNZOOMED); // moves to 2/3 and marks both edges
    model.zoomed(1); // the move's own reset to 1 keeps the marks
    expect([model.state.leftEdge, model.state.rightEdge]).toEqual([true, true]);
    model.zoomed(1.8);
    expect(model.lookRight(RIGHT_EDGE_IN_VIEW)).toBe(false);
    expect(model.title()).toBe('2/3');
    expect(model.lookRight(RIGHT_EDGE_IN_VIEW)).toBe(true);
  });

  it('a zoomed picture panned to its right edge needs two swipes left to show the next one', () => {
    const { model } = viewer(3);
    model.open(2);
    model.lookRight(MIDDLE);
    expect(model.lookRight(RIGHT_EDGE_IN_VIEW)).toBe(false);
    expect(model.lookRight(RIGHT_EDGE_IN_VIEW)).toBe(true);
    expect(model.title()).toBe('3/3');
  });

  it('a swipe in the middle of a zoomed picture never moves, however often', () => {
    const { model } = viewer(3);
    model.open(2);
    for (let i = 0; i < 3; i++) {
      expect(model.lookLeft(MIDDLE)).toBe(false);
      expect(model.lookRight(MIDDLE)).toBe(false);
    }
    expect(model.title()).toBe('2/3');
  });

  it('a swipe right with the right edge in view marks that edge and stays', () => {
    const { model } = viewer(3);
    model.open(2);
    expect(model.lookLeft(RIGHT_EDGE_IN_VIEW)).toBe(false);
    expect([model.state.leftEdge, model.state.rightEdge]).toEqual([false, true]);
    // …so that a swipe left from there moves on at once.
    expect(model.lookRight(RIGHT_EDGE_IN_VIEW)).toBe(true);
  });

  it.each([
    // The backward test has no tolerance: a frame 3 px past the left side counts as past it…
    ['left', { left: -3, right: 0, paddingLeft: 0, paddingRight: 0 }, false],
    // …the forward test forgives 5 px, against the zoom area's inner spacing.
    ['right', { left: -3, right: -3, paddingLeft: 0, paddingRight: 0 }, true],
    ['right', { left: 10, right: 10, paddingLeft: 16, paddingRight: 16 }, false],
    ['right', { left: 12, right: 12, paddingLeft: 16, paddingRight: 16 }, true],
  ] as const)('the %s test of a frame at %o moves on the first swipe: %s', (way, geometry, moves) => {
    const { model } = viewer(3);
    model.open(2);
    // Both marks clear, as after a swipe in the middle of a zoomed picture.
    model.lookLeft(MIDDLE);
    const moved = way === 'left' ? model.lookLeft(geometry) : model.lookRight(geometry);
    expect(moved).toBe(moves);
  });
});

describe('fitting', () => {
  it.each([
    [{ width: 2000, height: 1000 }, { width: 360, height: 640 }, '100% auto'],
    [{ width: 1000, height: 2000 }, { width: 360, height: 360 }, 'auto 100%'],
    [{ width: 1000, height: 1000 }, { width: 360, height: 360 }, 'auto 100%'],
  ])('a picture of %o in a frame of %o is scaled %s', (natural, frame, size) => {
    expect(imgBgSize(natural, frame)).toBe(size);
  });

  it('keeps the picture within the window less the header', () => {
    expect(minmaxOf({ innerWidth: 375, innerHeight: 667 })).toEqual({ maxWidth: 375, maxHeight: 623 });
  });
});

describe('pan bounds', () => {
  /** The zoom area of a phone held upright and held sideways (the window less the viewer's header). */
  const PORTRAIT: Size = { width: 375, height: 624 };
  const LANDSCAPE: Size = { width: 667, height: 332 };

  // picture (as fitted at scale 1), area, scale, limits
  it.each<[string, Size, Size, number, { x: number; y: number }]>([
    ['a portrait photo, upright, unzoomed', { width: 312, height: 624 }, PORTRAIT, 1, { x: 0, y: 0 }],
    ['a portrait photo, upright, ×2', { width: 312, height: 624 }, PORTRAIT, 2, { x: 62.25, y: 156 }],
    ['a portrait photo, upright, ×4', { width: 312, height: 624 }, PORTRAIT, 4, { x: 109.125, y: 234 }],
    ['a landscape photo, upright, unzoomed', { width: 375, height: 250 }, PORTRAIT, 1, { x: 0, y: 0 }],
    // Twice as large it is still lower than the screen: it moves sideways only, centred in height.
    ['a landscape photo, upright, ×2', { width: 375, height: 250 }, PORTRAIT, 2, { x: 93.75, y: 0 }],
    ['a landscape photo, upright, ×4', { width: 375, height: 250 }, PORTRAIT, 4, { x: 140.625, y: 47 }],
    ['a portrait photo, sideways, unzoomed', { width: 166, height: 332 }, LANDSCAPE, 1, { x: 0, y: 0 }],
    ['a portrait photo, sideways, ×2', { width: 166, height: 332 }, LANDSCAPE, 2, { x: 0, y: 83 }],
    ['a portrait photo, sideways, ×4', { width: 166, height: 332 }, LANDSCAPE, 4, { x: 0, y: 124.5 }],
    ['a landscape photo, sideways, ×2', { width: 498, height: 332 }, LANDSCAPE, 2, { x: 82.25, y: 83 }],
    [
      'a small picture, ×2, still smaller than the screen',
      { width: 100, height: 80 },
      PORTRAIT,
      2,
      { x: 0, y: 0 },
    ],
    [
      'a picture larger than the screen, unzoomed',
      { width: 800, height: 700 },
      PORTRAIT,
      1,
      { x: 212.5, y: 38 },
    ],
    [
      'a picture larger than the screen, ×4',
      { width: 800, height: 700 },
      PORTRAIT,
      4,
      { x: 353.125, y: 272 },
    ],
  ])('%s', (_case, picture, area, scale, limits) => {
    const found = panLimits(picture, area, scale);
    expect(found).toEqual(limits);
    // Moved to its limit, a picture larger than the area reaches its edge; one that fits stays centred.
    for (const [axis, side, room] of [
      ['x', picture.width, area.width],
      ['y', picture.height, area.height],
    ] as const) {
      // The picture's near edge with the translation at its limit.
      const edge = room / 2 - (scale * side) / 2 + scale * found[axis];
      expect(edge).toBeCloseTo(scale * side > room ? 0 : (room - scale * side) / 2);
    }
  });

  it.each([
    [
      { x: 500, y: -500 },
      { x: 62.25, y: -156 },
    ],
    [
      { x: -10, y: 20 },
      { x: -10, y: 20 },
    ],
    [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ],
  ])('keeps the translation %o within the limits of a ×2 photo: %o', (pan, kept) => {
    expect(keepInBounds(pan, { x: 62.25, y: 156 })).toEqual(kept);
  });

  it('holds an unzoomed picture in the centre, without a negative zero', () => {
    expect(keepInBounds({ x: 37, y: -0 }, panLimits({ width: 312, height: 624 }, PORTRAIT, 1))).toEqual({
      x: 0,
      y: 0,
    });
    expect(Object.is(keepInBounds({ x: -5, y: 0 }, { x: 0, y: 0 }).x, 0)).toBe(true);
  });

  it('a drag past the edge stops there, and moving back moves the picture at once', () => {
    const drag = createPanDrag();
    const limits = { x: 62.25, y: 156 };
    let pan = drag.move({ x: 0, y: 0 }, { x: 100, y: 300 }, 2, limits);
    // 200 pixels right and 20 down are 100 and 10 of the zoom's units at ×2: right is stopped at the edge.
    pan = drag.move(pan, { x: 300, y: 320 }, 2, limits);
    expect(pan).toEqual({ x: 62.25, y: 10 });
    pan = drag.move(pan, { x: 400, y: 330 }, 2, limits);
    expect(pan).toEqual({ x: 62.25, y: 15 });
    // 20 pixels back to the left: the picture comes 10 units away from the edge right away.
    pan = drag.move(pan, { x: 380, y: 330 }, 2, limits);
    expect(pan).toEqual({ x: 52.25, y: 15 });
    // A new stroke takes hold where the picture is.
    drag.release();
    pan = drag.move(pan, { x: 10, y: 10 }, 2, limits);
    pan = drag.move(pan, { x: 0, y: 10 }, 2, limits);
    expect(pan).toEqual({ x: 47.25, y: 15 });
  });
});

describe('classifyGesture', () => {
  it.each([
    [{ dx: 2, dy: 3, ms: 120, fingers: 1 }, 'tap'],
    [{ dx: 2, dy: 3, ms: 900, fingers: 1 }, 'none'],
    [{ dx: -120, dy: 10, ms: 150, fingers: 1 }, 'swipeLeft'],
    [{ dx: 120, dy: -10, ms: 150, fingers: 1 }, 'swipeRight'],
    [{ dx: 120, dy: 10, ms: 1500, fingers: 1 }, 'none'],
    [{ dx: 40, dy: 90, ms: 100, fingers: 1 }, 'none'],
    [{ dx: 150, dy: 0, ms: 100, fingers: 2 }, 'none'],
    [{ dx: 0, dy: 0, ms: 50, fingers: 2 }, 'none'],
  ])('%o is %s', (stroke, gesture) => {
    expect(classifyGesture(stroke)).toBe(gesture);
  });
});
