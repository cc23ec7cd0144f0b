import { describe, expect, it } from 'vitest';
import {
  arrivalFromOutside,
  backGoesHome,
  backTo,
  cleared,
  forwardTo,
  land,
  stepBack,
  type HistoryState,
  type Plan,
  type StackEntry,
} from './historyStack';

/** A stack written as "name" or "name^" (pushed over the one below), bottom first; visits count up. */
function stack(...names: string[]): StackEntry[] {
  return names.map((written, i) => {
    const name = written.replace('^', '');
    return { name, params: {}, fullPath: `/${name}`, pushedOver: written.endsWith('^'), visit: i + 1 };
  });
}

const to = (name: string, params = {}) => ({ name, params, fullPath: `/${name}` });

describe('a forward change', () => {
  it.each([
    ['onto an empty history', [], 'my', undefined, { how: 'push', plan: { op: 'push', params: {} } }],
    [
      'to another screen',
      ['app.home', 'enquiry^'],
      'my',
      '/enquiry',
      { how: 'push', plan: { op: 'push', params: {} } },
    ],
    [
      'to the address showing, as a new screen',
      ['app.home', 'enquiry^'],
      'enquiry',
      '/enquiry',
      { how: 'push', plan: { op: 'push', params: {}, anew: true } },
    ],
    [
      'to the screen right below: a step back through the browser',
      ['app.home', 'enquiry^', 'enquiryDetail^'],
      'enquiry',
      '/enquiryDetail',
      { how: 'historyBack', plan: { op: 'truncate', index: 1 }, direction: 'back' },
    ],
    [
      'to the screen right below, which the browser does not hold: a step back in place',
      ['enquiry', 'enquiryDetail'],
      'enquiry',
      '/enquiryDetail',
      { how: 'replace', plan: { op: 'replaceAt', index: 0, params: {}, pushedOver: false } },
    ],
    [
      'of a copy onto its copy: a new screen, whatever lies below',
      ['enquiryDetail', 'enquiryDetail^'],
      'enquiryDetail',
      '/enquiryDetail',
      { how: 'push', plan: { op: 'push', params: {}, anew: true } },
    ],
  ])('%s', (_, names, target, showing, expected) => {
    expect(forwardTo(stack(...names), to(target), showing)).toMatchObject(expected);
  });

  it('to the screen right below with other parameters is a new screen', () => {
    const below = stack('enquiry', 'enquiryDetail^');
    expect(forwardTo(below, to('enquiry', { key: 'x' }), '/enquiryDetail')).toMatchObject({ how: 'push' });
  });
});

describe('one step back', () => {
  it.each([
    ['with nothing below', ['my'], undefined],
    [
      'over a browser entry of ours',
      ['app.home', 'enquiry^', 'my^'],
      { name: 'enquiry', how: 'historyBack', plan: { op: 'truncate', index: 1 }, direction: 'back' },
    ],
    [
      'where the browser holds nothing below',
      ['app.home', 'enquiry'],
      {
        name: 'app.home',
        how: 'replace',
        plan: { op: 'replaceAt', index: 0, params: {}, pushedOver: false },
      },
    ],
  ])('%s', (_, names, expected) => {
    const move = stepBack(stack(...names));
    if (expected === undefined) expect(move).toBeUndefined();
    else expect(move).toMatchObject(expected);
  });
});

describe('back to a named screen', () => {
  it.each([
    [
      'right below, through the browser',
      ['app.home', 'enquiry^', 'enquiryDetail^'],
      'enquiry',
      { how: 'historyBack', plan: { op: 'truncate', index: 1 } },
    ],
    [
      'deeper in the history, in place of what lay above it',
      ['app.home', 'enquiry^', 'enquiryDetail^', 'my^'],
      'enquiry',
      { how: 'replace', plan: { op: 'replaceAt', index: 1, params: {}, pushedOver: false } },
    ],
    [
      'not in the history, in place of the screen showing',
      ['enquiry', 'enquiryDetail^'],
      'app.home',
      { how: 'replace', plan: { op: 'replaceAt', index: 1, params: {}, pushedOver: true } },
    ],
    [
      'with an empty history',
      [],
      'app.home',
      { how: 'replace', plan: { op: 'replaceAt', index: 0, params: {}, pushedOver: false } },
    ],
  ])('%s', (_, names, target, expected) => {
    expect(backTo(stack(...names), to(target))).toMatchObject({ ...expected, direction: 'back' });
  });

  it('right below with other parameters replaces it with the ones asked for', () => {
    const move = backTo(stack('app.home', 'enquiry^', 'enquiryDetail^'), to('enquiry', { key: 'x' }));
    expect(move).toMatchObject({
      how: 'replace',
      params: { key: 'x' },
      plan: { op: 'replaceAt', index: 1, params: { key: 'x' } },
    });
  });
});

describe('back without a target', () => {
  it.each([
    [undefined, 'my', true],
    ['login', 'my', true],
    ['login', 'register', false],
    ['login', 'forgetPassword', false],
    ['app.home', 'my', false],
  ])('previous %s, showing %s: home instead of a step back: %s', (previous, current, home) => {
    expect(backGoesHome(previous, current, 'login')).toBe(home);
  });
});

describe('a change the app did not start', () => {
  it.each([
    [
      'landing on a screen below: a step back to it',
      ['app.home', 'enquiry^', 'my^'],
      '/app.home',
      'back',
      { plan: { op: 'truncate', index: 0 }, direction: 'back' },
    ],
    ['a browser back below the cleared history: refused', ['my'], '/enquiry', 'back', undefined],
    [
      'a browser back over an entry the app pushed, elsewhere: a new screen',
      ['enquiry', 'my^'],
      '/about',
      'back',
      { plan: { op: 'push' }, direction: 'forward' },
    ],
    [
      'a typed address: a new screen',
      ['app.home'],
      '/about',
      undefined,
      { plan: { op: 'push' }, direction: 'forward' },
    ],
  ])('%s', (_, names, fullPath, pop, expected) => {
    expect(arrivalFromOutside(stack(...names), fullPath, pop)).toEqual(expected);
  });
});

describe('landing a completed change', () => {
  const state = (...names: string[]): HistoryState => ({ entries: stack(...names), visits: names.length });
  const shape = (s: HistoryState) =>
    s.entries.map((e) => `${e.name}${e.pushedOver ? '^' : ''}#${e.visit}${JSON.stringify(e.params)}`);

  it.each<[string, HistoryState, Plan, string, string[]]>([
    ['a first screen', state(), { op: 'push' }, 'app.home', ['app.home#1{}']],
    [
      'a screen pushed over another',
      state('app.home'),
      { op: 'push', params: { a: '1' } },
      'my',
      ['app.home#1{}', 'my^#2{"a":"1"}'],
    ],
    [
      'the address showing, asked for anew',
      state('my'),
      { op: 'push', anew: true },
      'my',
      ['my#1{}', 'my^#2{}'],
    ],
    ['the address showing again, from the browser', state('my'), { op: 'push' }, 'my', ['my#1{}', 'my^#1{}']],
    [
      'a step back',
      state('app.home', 'enquiry^', 'my^'),
      { op: 'truncate', index: 1 },
      'enquiry',
      ['app.home#1{}', 'enquiry^#2{}'],
    ],
    [
      'a screen in place of others',
      state('app.home', 'enquiry^', 'my^'),
      { op: 'replaceAt', index: 1, params: { b: '2' }, pushedOver: false },
      'about',
      ['app.home#1{}', 'about#4{"b":"2"}'],
    ],
    [
      'a step back after the history was cleared meanwhile',
      state('my'),
      { op: 'replaceAt', index: 3, params: { c: '3' }, pushedOver: true },
      'enquiry',
      ['enquiry#2{"c":"3"}'],
    ],
  ])('%s', (_, before, plan, name, after) => {
    expect(shape(land(before, plan, to(name)))).toEqual(after);
  });

  it('clearing forgets every screen but the one showing, with nothing below it in the browser', () => {
    expect(shape(cleared(state('app.home', 'enquiry^', 'my^')))).toEqual(['my#3{}']);
    expect(cleared(state()).entries).toEqual([]);
  });
});
