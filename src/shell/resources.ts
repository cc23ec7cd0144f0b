// The resources a screen needs before it opens. Each is made ready once; a screen change waits for its
// route's resources one after another, in the listed order.
import type { RouteEntry } from './routes';

export type ResourceLoader = () => Promise<unknown>;

/**
 * How each resource becomes ready. MD5 and the date picker are modules bundled with the start-up code,
 * so they are ready as soon as the app runs. The map service is the Baidu Map script when an access
 * key is set, else the offline map's own chunk: start-up brings its loader through `define`. That
 * loader always resolves, so a map that cannot load never keeps the logistics detail from opening; the
 * travel-track screen says so instead. Of WeChat we only ever close the window, which WeChat's browser offers through
 * its own bridge (see platform/weixin.ts), so no outside script has to run in the page.
 */
const APP_REQUIRES: Readonly<Record<string, ResourceLoader>> = {
  md5: () => Promise.resolve(),
  datePicker: () => Promise.resolve(),
  mapService: () => Promise.resolve(),
  weixinSdk: () => Promise.resolve(),
};

/** A route names a resource the table does not know: a fault of the table, which stops the change. */
export class UnknownResourceError extends Error {
  constructor(readonly resource: string) {
    super(`Route resolve: Bad resource name [${resource}]`);
    this.name = 'UnknownResourceError';
  }
}

export interface RouteHelpers {
  /** Makes the named resources ready in order; rejects on the first that fails or is unknown. */
  resolveFor(names: readonly string[]): Promise<void>;
  define(name: string, loader: ResourceLoader): void;
}

export function createRouteHelpers(
  table: Record<string, ResourceLoader> = { ...APP_REQUIRES },
): RouteHelpers {
  const ready = new Map<string, Promise<unknown>>();
  return {
    async resolveFor(names) {
      for (const name of names) {
        if (!Object.prototype.hasOwnProperty.call(table, name)) {
          throw new UnknownResourceError(name);
        }
        let promise = ready.get(name);
        if (!promise) {
          promise = table[name]();
          ready.set(name, promise);
          // A load that failed may be tried again at the next visit.
          promise.catch(() => ready.delete(name));
        }
        await promise;
      }
    },
    define(name, loader) {
      table[name] = loader;
      ready.delete(name);
    },
  };
}

/** A route's needs; the home and login screens also want the WeChat side in WeChat mode. */
export function needsFor(route: Pick<RouteEntry, 'name' | 'needs'>, isWeixin: boolean): string[] {
  const needs: string[] = [...route.needs];
  if (isWeixin && (route.name === 'app.home' || route.name === 'login') && !needs.includes('weixinSdk')) {
    needs.push('weixinSdk');
  }
  return needs;
}
