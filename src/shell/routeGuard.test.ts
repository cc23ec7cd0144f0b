import { describe, expect, it } from 'vitest';
import { createRouteGuard } from './routeGuard';
import type { AppState, UserRecord } from './types';

describe('the route-change guard', () => {
  const guardFor = (user: UserRecord) => createRouteGuard({ user } as AppState);

  it.each([
    [{ id: '7' }, 'app.home', undefined],
    [{ id: '' }, 'enquiry', 'app.home'],
    [{ id: null } as unknown as UserRecord, 'my', 'app.home'],
  ])('with an id field (%j) any change goes ahead', (user, to, from) => {
    expect(guardFor(user)(to, from)).toBe(true);
  });

  it.each([
    ['app.home', undefined, 'login'],
    ['enquiry', 'app.home', 'login'],
    ['register', 'login', true],
    ['forgetPassword', 'login', true],
    ['app.home', 'login', true],
    ['login', undefined, true],
  ] as const)('without an id, a change to %s from %s ends as %s', (to, from, expected) => {
    expect(guardFor({ mobile: '13912345678' })(to, from)).toBe(expected);
  });
});
