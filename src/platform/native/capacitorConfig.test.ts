import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import packageJson from '../../../package.json';
import config from '../../../capacitor.config';

describe('the native container settings', () => {
  it('name the app by its package identifier and show the web build', () => {
    expect(config).toMatchObject({
      appId: 'com.belmora.dazizadazaz',
      appName: 'BelmoraTravomi货主版',
      webDir: 'dist',
    });
  });

  // The CLI warns when the core and a platform differ in major or minor: the four move together.
  it('core, CLI and both platforms are installed at one Capacitor minor', () => {
    const minors = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((name) =>
      installed(name).version.split('.').slice(0, 2).join('.'),
    );
    expect(new Set(minors).size, minors.join(' ')).toBe(1);
  });

  it('every plugin the app loads is a dependency of the app that accepts the installed core', () => {
    const dependencies = packageJson.dependencies as Record<string, string>;
    const core = installed('@capacitor/core').version;
    for (const plugin of [
      '@capacitor/app',
      '@capacitor/keyboard',
      '@capacitor/status-bar',
      '@capacitor/filesystem',
      '@capacitor-community/file-opener',
      '@capacitor/share',
    ]) {
      expect(dependencies[plugin], plugin).toBeDefined();
      const range = installed(plugin).peerDependencies?.['@capacitor/core'] ?? '';
      expect(accepts(range, core), `${plugin} asks for @capacitor/core ${range}`).toBe(true);
    }
  });
});

interface InstalledPackage {
  version: string;
  peerDependencies?: Record<string, string>;
}

function installed(name: string): InstalledPackage {
  const file = fileURLToPath(new URL(`../../../node_modules/${name}/package.json`, import.meta.url));
  return JSON.parse(readFileSync(file, 'utf8')) as InstalledPackage;
}

/** The two range forms Capacitor's plugins declare, ">=a.b.c" and "^a.b.c"; any other fails the test. */
function accepts(range: string, version: string): boolean {
  const match = /^(>=|\^)(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  if (!match) throw new Error(`a peer range of another form: "${range}"`);
  const [low, have] = [match.slice(2).map(Number), version.split('.').map(Number)];
  const order = (a: number[], b: number[]) => a.map((n, i) => n - (b[i] ?? 0)).find((d) => d !== 0) ?? 0;
  return order(have, low) >= 0 && (match[1] === '>=' || have[0] === low[0]);
}
