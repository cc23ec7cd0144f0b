// The lines the server prints when it starts. The demo password is printed only while the demo
// account still has it (the database holds the demo data as seeded), and is named as the demo
// account's; no other account's password, digest or token is ever printed.
import type { AreaQueries } from './areas/types';
import { DEMO_SHIPPER } from './areas/account/seed';
import type { ServerSettings } from './config';
import { md5Hex, sameSecret } from './core/crypto';

/** The demo account's line, or nothing once its password was changed or the account is gone. */
function demoAccountLine(queries: AreaQueries): string | undefined {
  const demo = queries.account.userById.get(DEMO_SHIPPER.id);
  const seeded =
    demo !== undefined &&
    demo.mobile === DEMO_SHIPPER.mobile &&
    sameSecret(demo.password_md5, md5Hex(DEMO_SHIPPER.password));
  if (!seeded) return undefined;
  return `Demo data in use; the demo shipper account is mobile ${DEMO_SHIPPER.mobile}, password ${DEMO_SHIPPER.password}`;
}

export function startupBanner(
  address: string,
  settings: Pick<ServerSettings, 'dbPath' | 'timeZone'>,
  queries: AreaQueries,
): string[] {
  const demo = demoAccountLine(queries);
  return [
    `BelmoraTravomi reference server listening on ${address}`,
    demo ?? 'Demo data not in use: the demo account was changed or removed since it was seeded',
    `Database: ${settings.dbPath}; signing times read in ${settings.timeZone}`,
  ];
}
