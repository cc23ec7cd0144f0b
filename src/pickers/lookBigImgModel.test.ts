import { describe, expect, it, vi } from 'vitest';
import {
  classifyGesture,
  createLookBigImgModel,
  imgBgSize,
  minmaxOf,
  type FrameGeometry,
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
