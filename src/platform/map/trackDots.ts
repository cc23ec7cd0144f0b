// The points of a track on the offline map as one layer: a single canvas, redrawn for each view, with
// a dot per recorded point. A long track has tens of thousands of points; a marker (an element) for
// each made the map slow to draw and slower still to take down. Dots that would lie on one another at
// the current zoom are drawn once, so a view costs one pass over the points and at most a dot per
// few pixels, however long the track.
import L from 'leaflet';
import type { MapPoint } from './types';

/** The track's points at zoom 0 of the map's projection (scaled by 2^zoom at any other level). */
export interface ProjectedTrack {
  xs: Float64Array;
  ys: Float64Array;
}

export interface DotView {
  /** The scale of the current zoom against zoom 0. */
  scale: number;
  /** Pixel coordinates (at the current zoom) of the canvas's top-left corner. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Dots closer than this (pixels) share a cell, and only the first of them is drawn. */
  cell: number;
  /** How far outside the canvas a dot's centre may lie and still show a part of it. */
  margin: number;
}

/**
 * The canvas positions of the dots to draw for a view, as x, y pairs: the points inside it (with its
 * margin), the first of each cell of the view's grid, in travel order.
 */
export function dotsInView(track: ProjectedTrack, view: DotView): Float64Array {
  const { scale, left, top, width, height, cell, margin } = view;
  const columns = Math.ceil((width + 2 * margin) / cell) + 1;
  const rows = Math.ceil((height + 2 * margin) / cell) + 1;
  const taken = new Uint8Array(columns * rows);
  const out = new Float64Array(Math.min(track.xs.length, columns * rows) * 2);
  let n = 0;
  for (let i = 0; i < track.xs.length; i++) {
    const x = track.xs[i] * scale - left;
    const y = track.ys[i] * scale - top;
    if (x < -margin || y < -margin || x > width + margin || y > height + margin) continue;
    const at = Math.floor((y + margin) / cell) * columns + Math.floor((x + margin) / cell);
    if (taken[at]) continue;
    taken[at] = 1;
    out[n++] = x;
    out[n++] = y;
  }
  return out.subarray(0, n);
}

export interface TrackDotsStyle {
  /** The dot's blue centre. */
  radius: number;
  fill: string;
  /** The white ring around it. */
  ring: number;
  ringColour: string;
  /** The layer's name for a screen reader. */
  label: string;
}

const TRACK_DOTS_PANE = 'trackDots';
/** Part of the view drawn beyond each side, so that a short pan shows dots before the redraw. */
const PADDING = 0.1;

/** The layer of the points: `L.Layer` over one canvas in a pane of its own, above the line. */
export function trackDotsLayer(points: MapPoint[], style: TrackDotsStyle): L.Layer {
  let map: L.Map | undefined;
  let canvas: HTMLCanvasElement | undefined;
  let track: ProjectedTrack | undefined;
  let frame = 0;

  function project(on: L.Map): ProjectedTrack {
    const xs = new Float64Array(points.length);
    const ys = new Float64Array(points.length);
    points.forEach((p, i) => {
      const at = on.project(L.latLng(p.lat, p.lng), 0);
      xs[i] = at.x;
      ys[i] = at.y;
    });
    return { xs, ys };
  }

  function redraw(): void {
    if (!map || !canvas || !track) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const width = size.x + 2 * pad.x;
    const height = size.y + 2 * pad.y;
    // The canvas's top-left corner as a layer point, and as a pixel of the current zoom.
    const corner = map.containerPointToLayerPoint([-pad.x, -pad.y]);
    const origin = corner.add(map.getPixelOrigin());
    L.DomUtil.setPosition(canvas, corner);
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const outer = style.radius + style.ring;
    const dots = dotsInView(track, {
      scale: map.getZoomScale(map.getZoom(), 0),
      left: origin.x,
      top: origin.y,
      width,
      height,
      cell: outer * 0.6,
      margin: outer,
    });
    context.beginPath();
    for (let i = 0; i < dots.length; i += 2) {
      context.moveTo(dots[i] + style.radius, dots[i + 1]);
      context.arc(dots[i], dots[i + 1], style.radius, 0, 2 * Math.PI);
    }
    // Rings first, centres over them: where dots meet they read as one blue band edged in white.
    context.lineWidth = style.ring * 2;
    context.strokeStyle = style.ringColour;
    context.stroke();
    context.fillStyle = style.fill;
    context.fill();
  }

  /** A pinch fires a zoom for every frame: one redraw per frame. */
  function redrawSoon(): void {
    if (frame) return;
    frame = L.Util.requestAnimFrame(() => {
      frame = 0;
      redraw();
    });
  }

  const events = { moveend: redraw, zoomend: redraw, viewreset: redraw, resize: redraw, zoom: redrawSoon };

  const Layer = L.Layer.extend({
    onAdd(this: L.Layer, on: L.Map) {
      map = on;
      const pane = on.getPane(TRACK_DOTS_PANE) ?? on.createPane(TRACK_DOTS_PANE);
      // Above the line (the overlay pane, 400), below the journey's two pins (the marker pane, 600).
      pane.style.zIndex = '450';
      pane.style.pointerEvents = 'none';
      // Hidden while a zoom animates, redrawn at its end.
      canvas = L.DomUtil.create('canvas', 'track-dots leaflet-zoom-hide', pane);
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', style.label);
      track = project(on);
      // A layer may come before the map has its first view; it draws once there is one.
      on.whenReady(() => {
        if (map !== on) return;
        on.on(events);
        redraw();
      });
      return this;
    },
    onRemove(this: L.Layer, on: L.Map) {
      on.off(events);
      if (frame) L.Util.cancelAnimFrame(frame);
      frame = 0;
      canvas?.remove();
      canvas = undefined;
      map = undefined;
      return this;
    },
  });
  return new Layer();
}
