// Child processes of the benchmark: the reference server and the floor server, each started on one
// processor where the system can pin it, and stopped by the benchmark that started it.
import { spawn, execSync, type ChildProcess } from 'node:child_process';

export interface Started {
  child: ChildProcess;
  baseURL: string;
  stop(): Promise<void>;
}

function found(name: string): string | undefined {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const path = found(name);
    if (path) return path;
  }
  throw new Error('No Chromium on PATH: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Whether servers can be held to one processor here (util-linux's taskset). */
export const PINNING = found('taskset') !== undefined;

/** The processor servers are held to: the last one, away from the load generator's. */
function serverCpu(): string {
  const count = Number(execSync('nproc', { encoding: 'utf8' }).trim()) || 1;
  return String(count - 1);
}

export function startNode(
  args: string[],
  env: Record<string, string>,
  listening: RegExp,
  pinned: boolean,
): Promise<Started> {
  const command = pinned && PINNING ? 'taskset' : process.execPath;
  const commandArgs = pinned && PINNING ? ['-c', serverCpu(), process.execPath, ...args] : args;
  const child = spawn(command, commandArgs, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // Kept short: a server that logs per call would otherwise grow this without end.
      if (output.length < 20_000) output += chunk.toString();
      const m = listening.exec(output);
      if (m && timer) {
        clearTimeout(timer);
        resolve({
          child,
          baseURL: m[1],
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}

export function startReferenceServer(
  pinned: boolean,
  dbPath = ':memory:',
  nodeArgs: string[] = [],
): Promise<Started> {
  return startNode(
    [...nodeArgs, '--import', 'tsx', 'server/main.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      BELMORA_DB: dbPath,
      BELMORA_TZ: 'UTC',
      BELMORA_QUOTE_DELAY_MS: '0',
    },
    /listening on (http:\/\/[^\s/]+\/)/,
    pinned,
  );
}

export function startFloorServer(pageDir: string, replyFile: string, pinned: boolean): Promise<Started> {
  return startNode(
    ['--import', 'tsx', 'bench/floorServer.ts', pageDir, replyFile],
    {},
    /floor listening on (http:\/\/[^\s/]+\/)/,
    pinned,
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
