// The offline map's place names: the prefectures of the region table, each written at its point
// where it fits at the current zoom. The capitals are placed first, then the other prefectures in
// table order; a name that would run into one already placed, a pin, the truck, a control or the
// view's edge is left out, so no two names ever overlap and a crowded view shows its capitals.
import L from 'leaflet';

/** A name as the data file holds it: the text, where it stands, and whether it is a capital. */
export type PlaceName = readonly [name: string, longitude: number, latitude: number, capital: 0 | 1];

/** A rectangle in the view, in pixels from its top left. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface NameLayoutView {
  width: number;
  height: number;
  /** The map service's zoom level (the Baidu scale, 0 to 21). */
  level: number;
  /** Where a point stands in the view. */
  project(lng: number, lat: number): { x: number; y: number };
  /** What names must keep clear of: pins, the truck, controls. */
  reserved: readonly Box[];
}

export interface PlacedName {
  name: string;
  capital: boolean;
  /** The name's box: its dot at the top centre, the text under it. */
  box: Box;
}

/** Text sizes in pixels; every character of a name is a full-width one. */
const NAME_SIZE = { capital: 13, other: 12 } as const;
/** The dot above the text, the text's side padding, and the free room kept around every name. */
const DOT = 4;
const PAD_X = 2;
const GAP = 4;

/** Below this level (more than the whole country in a phone) the map writes no names. */
export const CAPITAL_LEVEL = 4;
/** From this level on (a few provinces in view) the other prefectures join the capitals. */
export const PREFECTURE_LEVEL = 6;

const overlaps = (a: Box, b: Box, gap: number) =>
  a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap;

function boxOf(name: string, capital: boolean, x: number, y: number): Box {
  const size = capital ? NAME_SIZE.capital : NAME_SIZE.other;
  const width = name.length * size + 2 * PAD_X;
  return { left: x - width / 2, top: y - DOT / 2, right: x + width / 2, bottom: y + DOT / 2 + 1 + size + 2 };
}

/** The names a view writes, and where: inside it, clear of what is reserved and of one another. */
export function layOutNames(names: readonly PlaceName[], view: NameLayoutView): PlacedName[] {
  if (view.level < CAPITAL_LEVEL) return [];
  const candidates = names.filter(([, , , capital]) => capital === 1 || view.level >= PREFECTURE_LEVEL);
  // Capitals first; the sort is stable, so table order holds within each kind.
  candidates.sort((a, b) => b[3] - a[3]);
  const placed: PlacedName[] = [];
  for (const [name, lng, lat, capital] of candidates) {
    const { x, y } = view.project(lng, lat);
    const box = boxOf(name, capital === 1, x, y);
    if (box.left < GAP || box.top < GAP || box.right > view.width - GAP || box.bottom > view.height - GAP)
      continue;
    if (view.reserved.some((r) => overlaps(box, r, GAP))) continue;
    if (placed.some((p) => overlaps(box, p.box, GAP))) continue;
    placed.push({ name, capital: capital === 1, box });
  }
  return placed;
}

const PLACE_NAMES_PANE = 'placeNames';

export interface PlaceNamesOptions {
  /** The map service's level of a Leaflet zoom. */
  levelOf(zoom: number): number;
  /** What names keep clear of, in the map's container pixels, asked at every drawing. */
  reserved(): Box[];
}

/**
 * The names as one layer: a pane above the outlines and the line, under the track's dots and the
 * markers, written anew when the view has moved or zoomed. Only the names in view are elements.
 * The names are the map's picture, not its content: the pane is hidden from screen readers (the
 * screen's strip below the map reads the journey).
 */
export function placeNamesLayer(
  names: readonly PlaceName[],
  options: PlaceNamesOptions,
): L.Layer & { refresh(): void } {
  let map: L.Map | undefined;
  let container: HTMLElement | undefined;

  function draw(): void {
    if (!map || !container) return;
    const on = map;
    const size = on.getSize();
    const placed = layOutNames(names, {
      width: size.x,
      height: size.y,
      level: options.levelOf(on.getZoom()),
      project: (lng, lat) => on.latLngToContainerPoint(L.latLng(lat, lng)),
      reserved: options.reserved(),
    });
    const fragment = document.createDocumentFragment();
    for (const p of placed) {
      const element = document.createElement('span');
      element.className = p.capital ? 'place-name place-name--capital' : 'place-name';
      element.textContent = p.name;
      element.style.width = `${p.box.right - p.box.left}px`;
      L.DomUtil.setPosition(element, on.containerPointToLayerPoint([p.box.left, p.box.top]));
      fragment.appendChild(element);
    }
    container.replaceChildren(fragment);
  }

  const Layer = L.Layer.extend({
    onAdd(on: L.Map) {
      map = on;
      const pane = on.getPane(PLACE_NAMES_PANE) ?? on.createPane(PLACE_NAMES_PANE);
      // Above the outlines and the line (400), under the track's dots (450) and the markers (600).
      pane.style.zIndex = '420';
      pane.style.pointerEvents = 'none';
      pane.setAttribute('aria-hidden', 'true');
      container = L.DomUtil.create('div', 'place-names', pane);
      on.on('moveend zoomend resize viewreset', draw);
      on.whenReady(draw);
      return this;
    },
    onRemove(on: L.Map) {
      on.off('moveend zoomend resize viewreset', draw);
      container?.remove();
      container = undefined;
      map = undefined;
      return this;
    },
  });
  const layer = new Layer() as L.Layer & { refresh(): void };
  layer.refresh = () => map?.whenReady(draw);
  return layer;
}
