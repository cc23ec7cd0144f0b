// A list keeps its place: back from the card it opened, the list shows that card where it was when
// it was tapped, and otherwise stands scrolled as it was left. The screen cache keeps a list's rows,
// but its scroller is taken out of the page while another screen shows and comes back scrolled to
// its top; a list whose rows are fetched again on re-entry (the enquiry list) may also find the
// opened card moved by rows that came in above it.
//
// The cards carry `data-list-key` (their row's id). A tap on one notes the card and its distance from
// the top of the scroller; scrolling afterwards forgets the card and keeps only the scroll position.
import { nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, watch, type Ref } from 'vue';
import { useScrollParent } from '@vant/use';

const LIST_KEY_ATTRIBUTE = 'data-list-key';

/** Where a list was left. */
interface ListPlace {
  /** How far its scroller was scrolled. */
  top: number;
  /** The card last opened, by its key, and how far below the scroller's top it stood. */
  card?: { key: string; offset: number };
}

/** Where a screen built afresh at every visit keeps its place until it is built again. */
export interface PlaceKeeper {
  /** The place kept, handed over once. */
  take(): ListPlace | undefined;
  keep(place: ListPlace): void;
}

/**
 * The places of screens that are built afresh at every visit, each under its screen's name, so that
 * the next build of the screen comes back to the card opened from the last one. A place is handed
 * over once: a later visit starts at the top.
 */
const rebuiltPlaces = new Map<string, ListPlace>();

export function keeperOfRebuiltScreen(name: string): PlaceKeeper {
  return {
    take() {
      const place = rebuiltPlaces.get(name);
      rebuiltPlaces.delete(name);
      return place;
    },
    keep: (place) => rebuiltPlaces.set(name, place),
  };
}

type Scroller = Element | Window;

function scrollTopOf(scroller: Scroller): number {
  return scroller instanceof Element ? scroller.scrollTop : scroller.scrollY;
}

function topEdgeOf(scroller: Scroller): number {
  return scroller instanceof Element ? scroller.getBoundingClientRect().top : 0;
}

function scrollTo(scroller: Scroller, top: number): void {
  if (scroller instanceof Element) scroller.scrollTop = top;
  else scroller.scrollTo(scroller.scrollX, top);
}

/** Whether the scroller is laid out on the page (not taken out by the screen cache). */
function laidOut(scroller: Scroller): boolean {
  return scroller instanceof Element ? scroller.isConnected && scroller.clientHeight > 0 : true;
}

function cardOf(container: HTMLElement, key: string): HTMLElement | undefined {
  for (const card of container.querySelectorAll<HTMLElement>(`[${LIST_KEY_ATTRIBUTE}]`)) {
    if (card.getAttribute(LIST_KEY_ATTRIBUTE) === key) return card;
  }
  return undefined;
}

export interface ListPlaceOptions {
  /** What holds the cards. */
  container: Ref<HTMLElement | undefined>;
  /** What scrolls them; by default the nearest scrolling element around them. */
  scroller?: Ref<Scroller | undefined>;
  /**
   * The rows shown: when they change on a return (a reload's answer), the opened card is put back
   * where it stood, unless the user has scrolled meanwhile.
   */
  rows?: () => unknown;
  /** For a screen built afresh at every visit: where its place waits for the next build. */
  keeper?: PlaceKeeper;
}

export function useListPlace(options: ListPlaceOptions): void {
  const { container, keeper } = options;
  const scroller = options.scroller ?? useScrollParent(container);
  let place: ListPlace = { top: 0 };
  // A card was tapped on this screen (not only put back in place from an earlier one).
  let tapped = false;
  let active = true;
  // A return is being settled: the next change of the rows puts the opened card back in place.
  let returning = false;

  function restore(to: ListPlace) {
    const element = scroller.value;
    if (!element) return;
    scrollTo(element, to.top);
    let top = scrollTopOf(element);
    const card = to.card && container.value ? cardOf(container.value, to.card.key) : undefined;
    if (to.card && card) {
      top += card.getBoundingClientRect().top - topEdgeOf(element) - to.card.offset;
      scrollTo(element, top);
      top = scrollTopOf(element);
    }
    // What the list now shows is where it stands; the card stays noted while nobody scrolls.
    place = { top, card: card ? to.card : undefined };
  }

  function onScroll() {
    const element = scroller.value;
    if (!active || !element || !laidOut(element)) return;
    const top = scrollTopOf(element);
    // Less than a pixel is the rounding of a restored position, not the user scrolling.
    if (Math.abs(top - place.top) < 1) return;
    place = { top };
    returning = false;
  }

  function onTap(event: Event) {
    const element = scroller.value;
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>(`[${LIST_KEY_ATTRIBUTE}]`);
    if (!element || !card) return;
    const key = card.getAttribute(LIST_KEY_ATTRIBUTE) ?? '';
    tapped = true;
    place = {
      top: scrollTopOf(element),
      card: { key, offset: card.getBoundingClientRect().top - topEdgeOf(element) },
    };
  }

  let listening: Scroller | undefined;
  function listen() {
    const element = scroller.value;
    if (element === listening) return;
    listening?.removeEventListener('scroll', onScroll);
    element?.addEventListener('scroll', onScroll, { passive: true });
    listening = element;
  }

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Enter') onTap(event);
  }

  onMounted(() => {
    listen();
    // The tap (or the Enter key on a card) is noted before the card's own handler opens anything.
    container.value?.addEventListener('click', onTap, { capture: true });
    container.value?.addEventListener('keydown', onKey, { capture: true });
    const kept = keeper?.take();
    if (kept) void nextTick(() => restore(kept));
  });
  onDeactivated(() => {
    active = false;
  });
  onActivated(() => {
    if (active) return; // the first activation comes with the mounting
    active = true;
    listen();
    restore(place);
    returning = place.card !== undefined;
  });
  if (options.rows) {
    watch(
      options.rows,
      () => {
        if (!returning || !active) return;
        returning = false;
        restore(place);
      },
      { flush: 'post' },
    );
  }
  onBeforeUnmount(() => {
    // A screen built afresh at every visit keeps its place for the next build when a card was opened.
    if (keeper && tapped && place.card) keeper.keep(place);
    listening?.removeEventListener('scroll', onScroll);
    container.value?.removeEventListener('click', onTap, { capture: true });
    container.value?.removeEventListener('keydown', onKey, { capture: true });
  });
}
