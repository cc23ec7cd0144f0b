// The WeChat-bound demo account: the demo shipper, with an openId made afresh for every data set.
import { randomBytes } from 'node:crypto';
import { DEMO_SHIPPER } from '../account/seed';
import type { SeedContext } from '../types';

/** The account the stand-in's "同意" logs in: the WeChat user of whoever is trying the demo. */
export const WECHAT_DEMO_USER_ID = DEMO_SHIPPER.id;

/** WeChat's openIds are 28 characters of this kind; the app signs its calls with it after a WeChat login. */
function newOpenId(): string {
  return `o${randomBytes(20).toString('base64url')}`;
}

export function seedWechat({ queries }: SeedContext): void {
  queries.account.bindOpenId.run(newOpenId(), WECHAT_DEMO_USER_ID);
}
