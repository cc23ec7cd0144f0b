// Writes the version of package.json into the native projects that exist (android/, ios/). Runs
// before every `npx cap sync` (the `capacitor:sync:before` script) and in `npm version`, which commits
// the files it names with --git-add along with package.json. By hand:
//   node --import tsx scripts/syncVersion.ts
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ANDROID_GRADLE, IOS_PROJECT, withGradleVersion, withXcodeVersion } from './appVersion';

const root = fileURLToPath(new URL('..', import.meta.url));

try {
  const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string };
  const synced: string[] = [];
  for (const [file, rewrite] of [
    [ANDROID_GRADLE, withGradleVersion],
    [IOS_PROJECT, withXcodeVersion],
  ] as const) {
    const path = `${root}${file}`;
    if (!existsSync(path)) continue;
    const before = readFileSync(path, 'utf8');
    const after = rewrite(before, version);
    if (after !== before) writeFileSync(path, after);
    synced.push(file);
    process.stdout.write(`[version] ${file}: ${version}${after === before ? ' (already)' : ''}\n`);
  }
  if (process.argv.includes('--git-add') && synced.length > 0) {
    execFileSync('git', ['add', '--', ...synced], { cwd: root, stdio: 'inherit' });
  }
} catch (error) {
  process.stderr.write(`version: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
