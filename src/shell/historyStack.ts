// The app's own history: the stack of screens as the back rules see it ("the previous screen"), and
// the moves that change it. Plain data and functions, no router: navigation.ts carries each move out
// through the browser's history and lands it here once the change has completed.
//
// The browser's history and ours: every forward change adds a browser entry, so WeChat's back gesture
// (and a desktop browser's back button) has something to go back to. A step back that matches the
// browser entry below goes through the browser's own back; other back changes replace the current
// entry. A change the app did not start (a back gesture, a typed address) is read by where it lands:
// on a screen of our stack it is a step back to it, otherwise a new screen, except that a browser back
// below the point where the history was cleared is refused.
import type { RouteParams } from './types';

export interface StackEntry {
  name: string;
  /** The route's declared parameters, as texts. */
  params: RouteParams;
  fullPath: string;
  /** The browser entry right below this one is the previous entry of our stack. */
  pushedOver: boolean;
  /** Which screen change made this entry; two visits of one address differ in it. */
  visit: number;
}

export interface HistoryState {
  entries: readonly StackEntry[];
  /** How many screen changes have made an entry so far. */
  visits: number;
}

export const EMPTY_HISTORY: HistoryState = { entries: [], visits: 0 };

/** How a change lands on the stack once the router has completed it. */
export type Plan =
  /** A new screen on top; `anew` when it is the address showing, opened again as a new screen. */
  | { op: 'push'; params?: RouteParams; anew?: boolean }
  /** Back to the entry at `index`, forgetting what lay above it. */
  | { op: 'truncate'; index: number }
  /** The entries from `index` up replaced by the landing screen. */
  | { op: 'replaceAt'; index: number; params: RouteParams; pushedOver: boolean };

export type Direction = 'forward' | 'back';

/** A change the app starts: the screen to open, how the browser's history carries it, how it lands. */
export interface Move {
  name: string;
  params: RouteParams;
  how: 'push' | 'replace' | 'historyBack';
  plan: Plan;
  direction: Direction;
}

/** A screen as a move names it: its route, its declared parameters, its address. */
export interface Destination {
  name: string;
  params: RouteParams;
  fullPath: string;
}

/** The screens a screen right after the login screen goes back to; any other goes home instead. */
const SCREENS_BACK_TO_LOGIN = ['login', 'register', 'forgetPassword'];

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

const top = (entries: readonly StackEntry[]) => entries[entries.length - 1];

/** The previous screen, below the one showing. */
export function previousEntry(entries: readonly StackEntry[]): StackEntry | undefined {
  return entries.length > 1 ? entries[entries.length - 2] : undefined;
}

/** One step back, to the previous screen; undefined when there is none. */
export function stepBack(entries: readonly StackEntry[]): Move | undefined {
  const index = entries.length - 2;
  if (index < 0) return undefined;
  const previous = entries[index];
  const move = { name: previous.name, params: previous.params, direction: 'back' } as const;
  return top(entries).pushedOver
    ? { ...move, how: 'historyBack', plan: { op: 'truncate', index } }
    : {
        ...move,
        how: 'replace',
        plan: { op: 'replaceAt', index, params: previous.params, pushedOver: false },
      };
}

/**
 * Forward to a screen. Opening the screen right below again is a step back to it, as the user would
 * see it; a screen opening its own address again (a copy of a copy) is a new screen, whatever lies
 * below.
 */
export function forwardTo(
  entries: readonly StackEntry[],
  to: Destination,
  showingPath: string | undefined,
): Move {
  const previous = previousEntry(entries);
  if (
    previous &&
    previous.fullPath === to.fullPath &&
    top(entries).fullPath !== to.fullPath &&
    sameParams(previous.params, to.params)
  ) {
    return stepBack(entries) as Move;
  }
  const anew = to.fullPath === showingPath;
  return {
    name: to.name,
    params: to.params,
    how: 'push',
    plan: anew ? { op: 'push', params: to.params, anew: true } : { op: 'push', params: to.params },
    direction: 'forward',
  };
}

/**
 * Back to a named screen: to the nearest entry of that route below the one showing, or, when the
 * history holds none, in place of the one showing.
 */
export function backTo(entries: readonly StackEntry[], to: Pick<Destination, 'name' | 'params'>): Move {
  const move = { name: to.name, params: to.params, direction: 'back' } as const;
  let index = -1;
  for (let i = entries.length - 2; i >= 0; i--) {
    if (entries[i].name === to.name) {
      index = i;
      break;
    }
  }
  const current = top(entries);
  if (
    index >= 0 &&
    index === entries.length - 2 &&
    current?.pushedOver &&
    sameParams(entries[index].params, to.params)
  ) {
    return { ...move, params: entries[index].params, how: 'historyBack', plan: { op: 'truncate', index } };
  }
  if (index >= 0) {
    return {
      ...move,
      how: 'replace',
      plan: { op: 'replaceAt', index, params: to.params, pushedOver: false },
    };
  }
  const at = Math.max(entries.length - 1, 0);
  return {
    ...move,
    how: 'replace',
    plan: { op: 'replaceAt', index: at, params: to.params, pushedOver: current?.pushedOver ?? false },
  };
}

/**
 * Back without a target goes home instead of one step back when there is nothing to go back to, or
 * when the previous screen is the login screen and this one is not one of the visitor's own screens.
 */
export function backGoesHome(previousName: string | undefined, currentName: string, loginRoute: string) {
  return (
    previousName === undefined ||
    (previousName === loginRoute && !SCREENS_BACK_TO_LOGIN.includes(currentName))
  );
}

/**
 * A change the app did not start, read by where it lands; undefined when it is refused (a browser
 * back below the point where the history was cleared).
 */
export function arrivalFromOutside(
  entries: readonly StackEntry[],
  fullPath: string,
  popDirection: string | undefined,
): { plan: Plan; direction: Direction } | undefined {
  for (let i = entries.length - 2; i >= 0; i--) {
    if (entries[i].fullPath === fullPath) return { plan: { op: 'truncate', index: i }, direction: 'back' };
  }
  if (popDirection === 'back' && entries.length > 0 && !top(entries).pushedOver) return undefined;
  return { plan: { op: 'push' }, direction: 'forward' };
}

/** The stack once a change has completed, landing on `landing` by its plan. */
export function land(state: HistoryState, plan: Plan, landing: Destination): HistoryState {
  const entries = state.entries.slice();
  // A change to the address showing keeps its screen (a browser re-entering the same address), unless
  // the app asked for the screen anew.
  const showing = top(entries);
  const anew = plan.op === 'push' && plan.anew === true;
  const keepsVisit = showing !== undefined && showing.fullPath === landing.fullPath && !anew;
  const visits = keepsVisit ? state.visits : state.visits + 1;
  const visit = keepsVisit ? showing.visit : visits;
  const fresh: StackEntry = { ...landing, pushedOver: false, visit };
  if (plan.op !== 'push' && plan.index >= entries.length) {
    // The history was cleared while the change was under way: nothing lies below.
    return { entries: [plan.op === 'replaceAt' ? { ...fresh, params: plan.params } : fresh], visits };
  }
  if (plan.op === 'push') {
    entries.push({ ...fresh, params: plan.params ?? landing.params, pushedOver: entries.length > 0 });
  } else if (plan.op === 'truncate') {
    entries.length = plan.index + 1;
  } else {
    entries.length = plan.index;
    entries.push({ ...fresh, params: plan.params, pushedOver: plan.pushedOver });
  }
  return { entries, visits };
}

/** Every screen but the one showing forgotten; nothing lies below it in the browser's history either. */
export function cleared(state: HistoryState): HistoryState {
  const current = top(state.entries);
  return { ...state, entries: current ? [{ ...current, pushedOver: false }] : [] };
}
