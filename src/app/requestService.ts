// The request service with what only it needs (the signing with its MD5, the body encoding, the fetch
// transport): a chunk of its own, fetched by the start-up chunk's face of it (protocol/lazyHttpService.ts)
// with the first call, the first touch of a visitor's form, or past the login when idle.
import { md5 } from '../platform/md5';
import { createFetchTransport } from '../platform/fetchTransport';
import { createBaseHttpService, type BaseHttpServiceDeps } from '../protocol/baseHttpService';
import type { RequestModule } from '../protocol/lazyHttpService';

export function createRequestModule(
  deps: Omit<BaseHttpServiceDeps, 'transport'> & { transportCeilingMs: number },
): RequestModule {
  const { transportCeilingMs, ...service } = deps;
  return {
    http: createBaseHttpService({
      ...service,
      transport: createFetchTransport(undefined, transportCeilingMs),
    }),
    md5,
  };
}
