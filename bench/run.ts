// `npm run bench`: the app against floors of its own, in one run.
//   1. the login route in the browser: bytes, time to the password field at 4x CPU, Lighthouse;
//   2. appending pages to the enquiry list, at card 20 against card 200;
//   3. signed list calls per second, the reference server against a bare Fastify server;
//   4. the list calls at 38, 10,000 and 100,000 rows;
//   5. one caller's flood of push registrations and streams, and the list call another user waits;
//   6. a track of 20,000 and 100,000 points on the travel map and back, against a bare Leaflet page.
// BENCH_RUNS (page timings, default 9), BENCH_LIGHTHOUSE_RUNS (default 3), BENCH_LOAD_SECONDS
// (default 5), BENCH_TRACK_RUNS (default 3) and BENCH_ONLY (a comma list of "page", "append", "server",
// "lists", "abuse", "track") shorten it.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import {
  CPU_SLOWDOWN,
  alternate,
  downloadOf,
  launch,
  lighthouseOf,
  medianLighthouse,
  type LighthouseFigures,
} from './browser';
import { PAGES, appendTimings } from './append';
import { CASE_NAMES, listTimings } from './lists';
import { REGISTRATION_ATTEMPTS, STREAM_ATTEMPTS, abuseTimings } from './abuse';
import { PINNING, chromiumPath, startFloorServer, startReferenceServer, type Started } from './processes';
import { COMPILE_ALL_HINT } from '../vite.config';
import { CONNECTIONS, throughput } from './throughput';
import { TRACK_LIMIT_MS, trackTimings } from './track';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const LOAD_SECONDS = Math.max(2, Number(process.env.BENCH_LOAD_SECONDS ?? 5));
const ONLY = new Set((process.env.BENCH_ONLY ?? 'page,append,server,lists,abuse,track').split(','));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number | null, b: number | null) => (a && b ? `${(a / b).toFixed(2)}×` : 'n/a');
const ms = (value: number | null) => (value === null ? 'none' : `${Math.round(value)} ms`);

function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
}

/**
 * The floor page with the compile hint the app gives its start scripts (see vite.config.ts), as a
 * copy beside it: the app is measured against the bare page and, for fairness, against the same page
 * given the same help.
 */
function hintedCopy(floorOut: string, workDir: string): string {
  const hinted = join(workDir, 'floor-hinted');
  cpSync(floorOut, hinted, { recursive: true });
  for (const entry of readdirSync(join(hinted, 'assets'), { withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const path = join(entry.parentPath, entry.name);
    writeFileSync(path, `${COMPILE_ALL_HINT}\n${readFileSync(path, 'utf8')}`);
  }
  return hinted;
}

function build(workDir: string): string {
  const floorOut = join(workDir, 'floor');
  console.log('building the app and the floor page ...');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/floor/vite.config.ts'],
    {
      stdio: 'inherit',
      env: { ...process.env, BENCH_FLOOR_OUT: floorOut },
    },
  );
  const hinted = hintedCopy(floorOut, workDir);
  // The builds compressed ahead the same way, as a deployment would: the servers send the .br or .gz
  // beside a file to a browser that accepts it.
  for (const dir of ['dist', floorOut, hinted]) compressAhead(dir);
  return floorOut;
}

function compressAhead(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|css|html|svg|json)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
    );
  }
}

async function page(workDir: string, floorPage: string): Promise<void> {
  let server: Started | undefined;
  let floor: Started | undefined;
  let hintedFloor: Started | undefined;
  const chrome = chromiumPath();
  const replyFile = join(workDir, 'empty-reply.json');
  writeFileSync(replyFile, '{}');
  try {
    server = await startReferenceServer(false);
    floor = await startFloorServer(floorPage, replyFile, false);
    hintedFloor = await startFloorServer(join(workDir, 'floor-hinted'), replyFile, false);
    const urls: [string, string] = [`${server.baseURL}#/login`, `${floor.baseURL}#/login`];
    const browser = await launch(chrome);
    let sizes;
    let times;
    try {
      sizes = await Promise.all(urls.map((url) => downloadOf(browser, url)));
      times = await alternate(browser, [...urls, `${hintedFloor.baseURL}#/login`], RUNS);
    } finally {
      await browser.close();
    }
    // Served as a deployment would (compressed ahead) and as a plain web host may (uncompressed).
    const lighthouse = { compressed: [[], []], uncompressed: [[], []] } as Record<
      'compressed' | 'uncompressed',
      [LighthouseFigures[], LighthouseFigures[]]
    >;
    let lighthouseProblem: string | undefined;
    try {
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        for (const how of ['compressed', 'uncompressed'] as const) {
          for (const which of [0, 1] as const)
            lighthouse[how][which].push(await lighthouseOf(chrome, urls[which], how === 'uncompressed'));
        }
      }
    } catch (error) {
      lighthouseProblem = error instanceof Error ? error.message : String(error);
    }

    const w = [46, 12, 12, 8];
    console.log(`\nLogin route (#/login), fresh visit, 375×667`);
    console.log(row(['', 'app', 'floor', 'ratio'], w));
    // Everything the visit downloads, fonts included wherever they travel: the floor's icon font is
    // inside its style sheet, the app's a file of its own, so JS and CSS alone compare unlike things.
    const everything = sizes.map((s) => s.jsGz + s.cssGz + s.laterGz + s.fontBytes + s.htmlGz);
    const untilUsable = sizes.map((s) => s.jsGz + s.cssGz);
    const code = sizes.map((s) => s.jsGz + s.cssGz + s.laterGz);
    const sizeRow = (label: string, values: number[], withRatio = true) =>
      console.log(
        row([label, kb(values[0]), kb(values[1]), withRatio ? ratio(values[0], values[1]) : ''], w),
      );
    sizeRow('everything until the network is idle (gz)', everything);
    sizeRow('  JS+CSS gz until idle', code);
    sizeRow('    until the password field is usable', untilUsable);
    sizeRow('      JS gz', [sizes[0].jsGz, sizes[1].jsGz]);
    sizeRow("      CSS gz (files and the page's <style>)", [sizes[0].cssGz, sizes[1].cssGz]);
    console.log(row(['      files', String(sizes[0].files), String(sizes[1].files), ''], w));
    sizeRow('    after that, until idle', [sizes[0].laterGz, sizes[1].laterGz], false);
    // Font files as sent, and what fonts inlined into style sheets add to them (the floor's icon font).
    sizeRow('  fonts (woff2 files, and inlined ones)', [sizes[0].fontBytes, sizes[1].fontBytes]);
    sizeRow('  page (HTML gz, without its <style>)', [sizes[0].htmlGz, sizes[1].htmlGz]);
    const timeRow = (label: string, values: number[]) =>
      console.log(row([label, ms(values[0]), ms(values[1]), ratio(values[0], values[1])], w));
    timeRow(`password field shown, ${CPU_SLOWDOWN}× CPU (median of ${times.runs})`, times.shown);
    timeRow(`password field usable, ${CPU_SLOWDOWN}× CPU`, times.usable);
    console.log(
      row(
        [
          '  floor given the start compile hint too',
          '',
          ms(times.usable[2]),
          ratio(times.usable[0], times.usable[2]),
        ],
        w,
      ),
    );
    if (lighthouseProblem) {
      console.log(`Lighthouse could not run: ${lighthouseProblem}`);
    } else {
      const score = (f: LighthouseFigures) => (f.score === null ? 'none' : String(f.score));
      for (const how of ['compressed', 'uncompressed'] as const) {
        const [lhApp, lhFloor] = lighthouse[how].map(medianLighthouse);
        console.log(
          row(
            [
              `Lighthouse mobile, served ${how} (median of ${LIGHTHOUSE_RUNS})`,
              score(lhApp),
              score(lhFloor),
              '',
            ],
            w,
          ),
        );
        console.log(row(['  FCP', ms(lhApp.fcpMs), ms(lhFloor.fcpMs), ratio(lhApp.fcpMs, lhFloor.fcpMs)], w));
        console.log(row(['  LCP', ms(lhApp.lcpMs), ms(lhFloor.lcpMs), ratio(lhApp.lcpMs, lhFloor.lcpMs)], w));
        if (lhApp.problem) console.log(`  app: ${lhApp.problem}`);
        if (lhFloor.problem) console.log(`  floor: ${lhFloor.problem}`);
      }
    }
  } finally {
    await server?.stop();
    await floor?.stop();
    await hintedFloor?.stop();
  }
}

async function append(workDir: string): Promise<void> {
  const browser = await launch(chromiumPath());
  try {
    const r = await appendTimings(browser, workDir);
    console.log(
      `\nEnquiry list: appending a page at ${CPU_SLOWDOWN}× CPU (reply read → frame after its cards), median ms`,
    );
    const w = [46, 12, 12, 8];
    console.log(row(['', 'cards 20-50', 'cards 160-200', 'ratio'], w));
    console.log(row(['append', r.early.toFixed(1), r.late.toFixed(1), ratio(r.late, r.early)], w));
    console.log(
      `  JS heap after GC: ${kb(r.heapAtOnePage)} with 1 page, ${kb(r.heapAtLast)} with ${PAGES} pages; ${r.nodes} elements in the document`,
    );
  } finally {
    await browser.close();
  }
}

async function server(workDir: string, floorPage: string): Promise<void> {
  const result = await throughput(workDir, floorPage, 3, LOAD_SECONDS);
  const w = [46, 12, 12, 8];
  console.log(
    `\nSigned enquiry-list calls per second (${CONNECTIONS} at a time, keep-alive, ${LOAD_SECONDS} s rounds, ` +
      `${PINNING ? 'server on one processor' : 'servers NOT pinned: taskset missing'}, reply ${result.replyBytes} B)`,
  );
  console.log(row(['', 'app', 'floor', 'ratio'], w));
  console.log(
    row(
      [
        'calls/s (median of 3 rounds)',
        result.app.toFixed(0),
        result.floor.toFixed(0),
        ratio(result.app, result.floor),
      ],
      w,
    ),
  );
  result.rounds.forEach((r, i) =>
    console.log(row([`  round ${i + 1}`, r.app.toFixed(0), r.floor.toFixed(0), ratio(r.app, r.floor)], w)),
  );
  console.log(row(['  app p99 latency', `${result.appP99} ms`, '', ''], w));
}

async function lists(): Promise<void> {
  const results = await listTimings();
  console.log(
    '\nList calls through their operation, page 1 unless named, median ms (rows the filter matched)',
  );
  const w = [10, 9, ...CASE_NAMES.map(() => 15)];
  console.log(row(['list', 'rows', ...CASE_NAMES], w));
  for (const r of results) {
    const cell = (t: { ms: number; total: number }) => `${t.ms.toFixed(2)} (${t.total})`;
    console.log(row([r.list, String(r.rows), ...r.timings.map(cell)], w));
  }
}

async function abuse(): Promise<void> {
  const r = await abuseTimings();
  console.log(
    `\nOne caller: ${REGISTRATION_ATTEMPTS} push registrations with their match, ${STREAM_ATTEMPTS} stream attempts, then a notification to it`,
  );
  console.log(
    `  registrations issued ${r.registrations.issued}, matched to the caller ${r.registrations.matched} (${ms(r.registrations.ms)})`,
  );
  console.log(`  streams opened ${r.streams.opened}, refused ${r.streams.refused} (${ms(r.streams.ms)})`);
  const w = [46, 12, 12, 8];
  console.log(row(['', 'during', 'before', 'ratio'], w));
  console.log(
    row(
      [
        "another user's enquiry list while it is notified",
        ms(r.listDuringMs),
        ms(r.listBeforeMs),
        ratio(r.listDuringMs, r.listBeforeMs),
      ],
      w,
    ),
  );
  console.log(row(['  the notifying send, answered after', ms(r.notificationMs), '', ''], w));
}

async function track(workDir: string): Promise<void> {
  const browser = await launch(chromiumPath());
  try {
    const results = await trackTimings(browser, workDir);
    const limit = `> ${TRACK_LIMIT_MS / 1000} s`;
    const shown = (value: number | null) => (value === null ? limit : ms(value));
    console.log(
      `\nA long track at ${CPU_SLOWDOWN}× CPU, 375×667: tap on "行驶轨迹" → the frame with its line; back arrow → the detail shown and answering (1 s without a long task); the floor: a bare Leaflet page drawing the points as one polyline and removing its map (median of ${results[0]?.runs ?? 0})`,
    );
    const w = [46, 12, 12, 8];
    console.log(row(['', 'app', 'floor', 'ratio'], w));
    for (const r of results) {
      const points = r.size.toLocaleString('en');
      console.log(
        row(
          [
            `${points} points: map drawn`,
            shown(r.app.drawMs),
            shown(r.floor.drawMs),
            ratio(r.app.drawMs, r.floor.drawMs),
          ],
          w,
        ),
      );
      console.log(
        row(
          [
            `${points} points: back, detail answering`,
            shown(r.app.backMs),
            shown(r.floor.backMs),
            ratio(r.app.backMs, r.floor.backMs),
          ],
          w,
        ),
      );
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'belmora-bench-'));
  try {
    // The abuse run needs no build of its own.
    const floorPage = ['page', 'append', 'server', 'track'].some((part) => ONLY.has(part))
      ? build(workDir)
      : '';
    if (ONLY.has('page')) await page(workDir, floorPage);
    if (ONLY.has('append')) await append(workDir);
    if (ONLY.has('server')) await server(workDir, floorPage);
    if (ONLY.has('lists')) await lists();
    if (ONLY.has('abuse')) await abuse();
    if (ONLY.has('track')) await track(workDir);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
