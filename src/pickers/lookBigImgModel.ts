// The rules of the image viewer, apart from the page that shows it: which picture of the container is
// shown, the edges a zoomed picture must reach before a swipe moves on, how a picture is fitted into
// its frame, how far a zoomed picture may be moved, and what counts as a tap or a swipe.
import { reactive } from 'vue';

/** A marked thumbnail as the viewer reads it. */
export interface ThumbInfo {
  /** The full picture's address (the thumbnail's `longDesc`). */
  src: string;
  noDelete: boolean;
}

/**
 * Where the picture's frame lies: `left` is its left edge measured from the page's left side, `right`
 * the page's right side less the frame's right edge (negative when the frame runs past the right side),
 * and the zoom area's inner spacing at either side.
 */
export interface FrameGeometry {
  left: number;
  right: number;
  paddingLeft: number;
  paddingRight: number;
}

/** What the page does for the model: zoom back to 1, and fit and show a picture. */
export interface ViewerEffects {
  resetZoom(): void;
  show(src: string): void;
}

export interface ViewerState {
  open: boolean;
  bigImgIndex: number;
  bigImgLength: number;
  bigImgSrc: string;
  noDelete: boolean;
  leftEdge: boolean;
  rightEdge: boolean;
}

/** Tolerance of the forward edge test, in pixels. */
const RIGHT_EDGE_TOLERANCE = 5;

export function createLookBigImgModel(thumbs: () => ThumbInfo[], effects: ViewerEffects) {
  const state = reactive<ViewerState>({
    open: false,
    bigImgIndex: 1,
    bigImgLength: 0,
    bigImgSrc: '',
    noDelete: false,
    leftEdge: false,
    rightEdge: false,
  });

  /** Counts the container's marked thumbnails; true when there is any (else the container has no viewer). */
  function setUp(): boolean {
    state.bigImgLength = thumbs().length;
    return state.bigImgLength > 0;
  }

  function take(position: number): void {
    const thumb = thumbs()[position - 1];
    state.bigImgIndex = position;
    state.bigImgSrc = thumb?.src ?? '';
    state.noDelete = thumb?.noDelete ?? false;
  }

  /** A tap on the thumbnail at this position (from 1). */
  function open(position: number): void {
    if (position < 1 || position > state.bigImgLength) return;
    take(position);
    state.open = true;
    effects.resetZoom();
    effects.show(state.bigImgSrc);
  }

  function close(): void {
    state.open = false;
  }

  function moveTo(position: number): void {
    state.leftEdge = true;
    state.rightEdge = true;
    effects.resetZoom();
    take(position);
    effects.show(state.bigImgSrc);
  }

  /** The previous picture, measured against the page's edges without tolerance. Returns whether it moved. */
  function lookLeft(g: FrameGeometry): boolean {
    const L = g.left;
    const R = g.right;
    if (R >= 0 && L >= 0) {
      state.leftEdge = true;
      state.rightEdge = true;
    } else if (R < 0 && L < 0) {
      state.leftEdge = false;
      state.rightEdge = false;
    } else if (R < 0 && L >= 0 && !state.leftEdge) {
      state.leftEdge = true;
      state.rightEdge = false;
      return false;
    } else if (R >= 0 && L < 0) {
      state.rightEdge = true;
      state.leftEdge = false;
      return false;
    }
    if (!state.leftEdge) return false;
    if (state.bigImgIndex <= 1) return false;
    moveTo(state.bigImgIndex - 1);
    return true;
  }

  /** The next picture, measured against the zoom area's inner spacing with a little tolerance. */
  function lookRight(g: FrameGeometry): boolean {
    const L = g.left;
    const R = g.right;
    const Pl = g.paddingLeft - RIGHT_EDGE_TOLERANCE;
    const Pr = g.paddingRight - RIGHT_EDGE_TOLERANCE;
    if (R >= Pr && L >= Pl) {
      state.leftEdge = true;
      state.rightEdge = true;
    } else if (R < Pr && L < Pl) {
      state.leftEdge = false;
      state.rightEdge = false;
    } else if (R < Pr && L >= Pl) {
      state.leftEdge = true;
      state.rightEdge = false;
      return false;
    } else if (R >= Pr && L < Pl && !state.rightEdge) {
      state.rightEdge = true;
      state.leftEdge = false;
      return false;
    }
    if (!state.rightEdge) return false;
    if (state.bigImgIndex >= state.bigImgLength) return false;
    moveTo(state.bigImgIndex + 1);
    return true;
  }

  /**
   * The zoom changed (a pinch). Zooming in forgets the marks a move left set, so that a zoomed
   * picture always needs a second swipe at its edge before the neighbour shows.
   */
  function zoomed(scale: number): void {
    if (scale <= 1) return;
    state.leftEdge = false;
    state.rightEdge = false;
  }

  return {
    state,
    setUp,
    zoomed,
    open,
    close,
    lookLeft,
    lookRight,
    /** The header's "n/m". */
    title: () => `${state.bigImgIndex}/${state.bigImgLength}`,
    showLeftArrow: () => state.bigImgIndex > 1,
    showRightArrow: () => state.bigImgIndex < state.bigImgLength,
    /** The position, counted from 0, that the delete control hands on. */
    deletePosition: () => state.bigImgIndex - 1,
  };
}

/**
 * How the frame's background picture is scaled: to the frame's full width when the frame is
 * relatively taller than the picture, otherwise to its full height.
 */
export function imgBgSize(
  natural: { width: number; height: number },
  frame: { width: number; height: number },
): '100% auto' | 'auto 100%' {
  if (frame.width <= 0 || natural.width <= 0) return '100% auto';
  return frame.height / frame.width > natural.height / natural.width ? '100% auto' : 'auto 100%';
}

/** The largest the picture may be: the window less the viewer's 44-pixel header. */
export function minmaxOf(win: { innerWidth: number; innerHeight: number }) {
  return { maxWidth: win.innerWidth, maxHeight: Math.max(0, win.innerHeight - 44) };
}

export interface Size {
  width: number;
  height: number;
}

/** A point on the page, or the zoom's translation of the picture (in the zoom's units, see below). */
export interface Pan {
  x: number;
  y: number;
}

/**
 * How far a zoomed picture may move from the centre of the zoom area, either way along each axis.
 * The zoom draws the picture scaled about its centre and then moved by the translation times the
 * scale, so the limits are in the translation's units. A side larger than the area moves until its
 * edge meets the area's edge, so the picture always covers that side; a side that fits stays
 * centred (an unzoomed picture fits, so at scale 1 it stays where it is).
 */
export function panLimits(picture: Size, area: Size, scale: number): Pan {
  const limit = (side: number, room: number) =>
    scale > 0 ? Math.max(0, (side * scale - room) / (2 * scale)) : 0;
  return { x: limit(picture.width, area.width), y: limit(picture.height, area.height) };
}

const within = (value: number, limit: number) =>
  (value > limit ? limit : value < -limit ? -limit : value) || 0;

/** The translation held within the limits. */
export function keepInBounds(pan: Pan, limits: Pan): Pan {
  return { x: within(pan.x, limits.x), y: within(pan.y, limits.y) };
}

/**
 * One finger dragging a zoomed picture, held within its bounds. The picture follows the finger; where
 * a bound stops it, the drag takes hold again at the finger's place, so that moving back moves the
 * picture at once instead of after the finger has come all the way back.
 */
export function createPanDrag() {
  let hold: { pan: Pan; at: Pan } | undefined;
  return {
    /** The finger at `at` (page pixels) over a picture now at `pan`: where the picture goes. */
    move(pan: Pan, at: Pan, scale: number, limits: Pan): Pan {
      if (!hold || scale <= 0) {
        hold = { pan, at };
        return keepInBounds(pan, limits);
      }
      const wanted = {
        x: hold.pan.x + (at.x - hold.at.x) / scale,
        y: hold.pan.y + (at.y - hold.at.y) / scale,
      };
      const kept = keepInBounds(wanted, limits);
      if (kept.x !== wanted.x) hold = { pan: { x: kept.x, y: hold.pan.y }, at: { x: at.x, y: hold.at.y } };
      if (kept.y !== wanted.y) hold = { pan: { x: hold.pan.x, y: kept.y }, at: { x: hold.at.x, y: at.y } };
      return kept;
    },
    /** The finger lifted, or a second one came: the next move takes hold afresh. */
    release(): void {
      hold = undefined;
    },
  };
}

export type Gesture = 'tap' | 'swipeLeft' | 'swipeRight' | 'none';

/** Movements below this stay a tap. */
const TAP_SLOP_PX = 10;
const TAP_MAX_MS = 500;
/** A swipe is a quick, mostly horizontal stroke. */
const SWIPE_MIN_PX = 30;
const SWIPE_MIN_VELOCITY = 0.3;

/**
 * Names one finished stroke of one finger: a short touch without movement is a tap, a quick
 * horizontal stroke a swipe; anything else (a slow pan, a pinch with two fingers) is neither.
 */
export function classifyGesture(stroke: { dx: number; dy: number; ms: number; fingers: number }): Gesture {
  const { dx, dy, ms, fingers } = stroke;
  if (fingers !== 1) return 'none';
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < TAP_SLOP_PX && ay < TAP_SLOP_PX) return ms <= TAP_MAX_MS ? 'tap' : 'none';
  if (ax >= SWIPE_MIN_PX && ax > ay && ax / Math.max(ms, 1) >= SWIPE_MIN_VELOCITY) {
    return dx > 0 ? 'swipeRight' : 'swipeLeft';
  }
  return 'none';
}
