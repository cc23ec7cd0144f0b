// The secret `npm run push` shows the sending endpoint. Set by BELMORA_PUSH_SECRET, or made afresh at
// every start and written beside the database, readable by this machine's user only, where the
// command finds it. A run on an in-memory database writes nothing: set the secret for both there.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServerSettings } from '../../config';

const PUSH_SECRET_FILE_NAME = 'push-secret';

/** Where the server writes a secret it made, for a database at `dbPath`; undefined for ":memory:". */
export function pushSecretPath(dbPath: string): string | undefined {
  return dbPath === ':memory:' ? undefined : join(dirname(dbPath), PUSH_SECRET_FILE_NAME);
}

export function pushSecretOf(
  settings: Pick<ServerSettings, 'pushSecret' | 'dbPath'>,
  debug: (line: string) => void,
): string {
  if (settings.pushSecret) return settings.pushSecret;
  const secret = randomBytes(24).toString('base64url');
  const path = pushSecretPath(settings.dbPath);
  if (path) {
    try {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, `${secret}\n`, { mode: 0o600 });
      // A file left by an older run keeps its mode through the write.
      chmodSync(path, 0o600);
    } catch (error) {
      debug(`[push] the push secret could not be written: ${error instanceof Error ? error.name : 'error'}`);
    }
  }
  return secret;
}
