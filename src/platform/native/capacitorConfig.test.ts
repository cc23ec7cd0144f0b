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

  it('every plugin the bridge loads is a dependency of the app, on the same Capacitor major as the core', () => {
    const dependencies = packageJson.dependencies as Record<string, string>;
    const core = dependencies['@capacitor/core'];
    const major = (range: string) => /\d+/.exec(range)?.[0];
    for (const plugin of [
      '@capacitor/android',
      '@capacitor/ios',
      '@capacitor/app',
      '@capacitor/keyboard',
      '@capacitor/status-bar',
      '@capacitor/filesystem',
    ]) {
      expect(major(dependencies[plugin] ?? ''), plugin).toBe(major(core));
    }
    expect(dependencies['@capacitor-community/file-opener']).toBeDefined();
  });
});
