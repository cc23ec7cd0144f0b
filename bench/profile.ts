// `npm run bench:profile`: the reference server under the signed list load of the benchmark, with
// V8's sampling profiler on; prints the functions that took the most time by their own code and
// keeps the .cpuprofile (for Chrome's DevTools) in the folder it names.
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceServer } from './processes';
import { listCall, load } from './throughput';

/**
 * A node is one function reached by one call path, so the same function can appear under several
 * ids. The line number counts from 0.
 */
interface ProfileNode {
  id: number;
  hitCount?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * Each sample is the id of the node that was running when it was taken.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
}

const SECONDS = Math.max(2, Number(process.env.BENCH_LOAD_SECONDS ?? 5));
const TOP = 30;

/**
 * Loads a profiled server, stops it, then reads its profile and counts samples in two ways: by the
 * function that was running, and by every server function on the stack.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'belmora-profile-'));
  const server = await startReferenceServer(true, ':memory:', ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
  try {
    const { body } = await listCall(server.baseURL);
    // A short first load whose figure is dropped. Its samples stay in the profile, as does the
    // server's start.
    await load(server.baseURL, body, 1);
    const result = await load(server.baseURL, body, SECONDS);
    console.log(`${result.perSecond.toFixed(0)} calls/s while profiled`);
  } finally {
    // Node writes the profile when the process exits, so the folder can be read only after this.
    await server.stop();
  }
  const file = readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
  if (!file) throw new Error('the server wrote no profile');
  const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  for (const id of profile.samples) {
    const { functionName, url, lineNumber } = (byId.get(id) as ProfileNode).callFrame;
    // Shortens the path to begin at the package name, or at server/ or bench/ for the project's
    // own files.
    const where = url.replace(/^.*\/node_modules\//, '').replace(/^.*\/(server|bench)\//, '$1/');
    const key = `${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + 1);
  }
  // Time inside each function, its callees included, for the server's own code.
  const parents = new Map<number, number>();
  // Nodes list only their children; the climb from a sample to its callers needs the reverse.
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
  const inclusive = new Map<string, number>();
  for (const id of profile.samples) {
    // Counts a function once per sample: if it calls itself three deep, the sample still adds 1,
    // so no share passes 100 %.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const { functionName, url, lineNumber } = (byId.get(at) as ProfileNode).callFrame;
      // Skips the frame but not its callers: the loop still moves on to the parent.
      if (!/\/server\//.test(url) || url.includes('node_modules')) continue;
      const key = `${functionName || '(anonymous)'} ${url.replace(/^.*\/server\//, 'server/')}:${lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + 1);
    }
  }
  const total = profile.samples.length;
  console.log(`self time, top ${TOP} of ${total} samples (${join(dir, file)}):`);
  for (const [key, count] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(`${((100 * count) / total).toFixed(1).padStart(5)} %  ${key}`);
  }
  // These shares overlap, since a caller's includes its callees', so they can add up to more than
  // 100 %.
  console.log(`the server's own functions, callees included, top ${TOP}:`);
  for (const [key, count] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(`${((100 * count) / total).toFixed(1).padStart(5)} %  ${key}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
