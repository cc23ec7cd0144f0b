import { describe, expect, it } from 'vitest';
import { startupBanner } from './banner';
import { md5Hex } from './core/crypto';
import { testServer } from './testing/protocolClient';

const SETTINGS = { dbPath: 'data/belmora.sqlite', timeZone: 'UTC' };

describe('the start-up banner', () => {
  it("prints the demo password while the demo data is in use, as the demo account's, and no other", async () => {
    const server = await testServer();
    const lines = startupBanner('http://127.0.0.1:8080/', SETTINGS, server.app.belmora.queries);
    expect(lines).toEqual([
      'BelmoraTravomi reference server listening on http://127.0.0.1:8080/',
      'Demo data in use; the demo shipper account is mobile 13912345678, password demo1234',
      'Database: data/belmora.sqlite; signing times read in UTC',
    ]);
    expect(lines.join('\n')).not.toContain('wang1234');
  });

  it('prints no password once the demo password was changed', async () => {
    const server = await testServer();
    server.app.belmora.db
      .prepare('UPDATE users SET password_md5 = ? WHERE id = ?')
      .run(md5Hex('a private one'), '20001');
    const text = startupBanner('http://127.0.0.1:8080/', SETTINGS, server.app.belmora.queries).join('\n');
    expect(text).not.toMatch(/password|demo1234|wang1234/);
    expect(text).toContain('Demo data not in use');
  });
});
