import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';

describe('the server process', () => {
  it('prints its address and the demo account, answers, and stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        BELMORA_DB: ':memory:',
        BELMORA_TEST_CONTROLS: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address in:\n${output}`)), 20_000);
      child.stdout.on('data', () => {
        const m = output.match(/listening on (http:\/\/[^\s/]+\/)/);
        if (m && /password \S+\n/.test(output)) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    expect(output).toContain('13912345678');
    expect(output).toContain('demo1234');

    const res = await fetch(new URL('devices/test/requests', address));
    // Without the setting the test controls do not exist.
    expect(res.status).toBe(404);

    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  }, 30_000);
});
