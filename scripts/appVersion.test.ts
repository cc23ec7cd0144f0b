import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import packageJson from '../package.json';
import { readSettings } from '../server/config';
import {
  ANDROID_GRADLE,
  IOS_PROJECT,
  buildNumberOf,
  readGradleVersion,
  readXcodeVersions,
  withGradleVersion,
  withXcodeVersion,
} from './appVersion';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('one version everywhere', () => {
  it('the Android project carries the version of package.json', () => {
    expect(readGradleVersion(readFileSync(`${root}${ANDROID_GRADLE}`, 'utf8'))).toEqual({
      name: packageJson.version,
      code: buildNumberOf(packageJson.version),
    });
  });

  it.skipIf(!existsSync(`${root}${IOS_PROJECT}`))('the iOS project carries it in every configuration', () => {
    for (const entry of readXcodeVersions(readFileSync(`${root}${IOS_PROJECT}`, 'utf8'))) {
      expect(entry).toEqual({ name: packageJson.version, code: buildNumberOf(packageJson.version) });
    }
  });

  it("the reference server offers the app's own version unless told otherwise", () => {
    expect(readSettings({}).latestVersion).toBe(packageJson.version);
  });
});

describe('the build number', () => {
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.10', 1_002_010],
    ['0.0.1', 1],
    ['2099.999.999', 2_099_999_999],
  ])('of %s is %i', (version, code) => {
    expect(buildNumberOf(version)).toBe(code);
  });

  it.each([
    ['1.2.10', '1.2.9'],
    ['1.10.0', '1.9.0'],
    ['2.0.0', '1.999.999'],
    ['10.0.0', '9.99.99'],
  ])('grows as the versions do: %s after %s', (later, earlier) => {
    expect(buildNumberOf(later)).toBeGreaterThan(buildNumberOf(earlier));
  });

  it.each(['1.0', '1.0.0.0', '1.0.0-beta.1', 'v1.0.0', '01.0.0', '1.1000.0', '1.0.1000', '2100.0.0', ''])(
    'refuses %j',
    (version) => {
      expect(() => buildNumberOf(version)).toThrow(/version|below/);
    },
  );
});

describe('writing the version into the native projects', () => {
  const gradle = [
    'android {',
    '    defaultConfig {',
    '        applicationId "com.belmora.dazizadazaz"',
    '        versionCode 1',
    '        versionName "1.0"',
    '    }',
    '}',
  ].join('\n');

  it('sets versionName and versionCode and leaves the rest of build.gradle as it was', () => {
    const written = withGradleVersion(gradle, '1.4.2');
    expect(readGradleVersion(written)).toEqual({ name: '1.4.2', code: 1_004_002 });
    expect(written).toBe(gradle.replace('versionCode 1', 'versionCode 1004002').replace('"1.0"', '"1.4.2"'));
    expect(withGradleVersion(written, '1.4.2')).toBe(written);
  });

  it('reads the assignment form of the Gradle language too', () => {
    const assigned = gradle
      .replace('versionCode 1', 'versionCode = 1')
      .replace('versionName "', 'versionName = "');
    expect(readGradleVersion(withGradleVersion(assigned, '2.0.0'))).toEqual({
      name: '2.0.0',
      code: 2_000_000,
    });
  });

  it.each([
    ['without a versionName', gradle.replace(/^.*versionName.*$/m, '')],
    ['with two versionCodes', gradle.replace('versionCode 1', 'versionCode 1\n        versionCode 2')],
  ])('refuses a build.gradle %s rather than guess', (_, text) => {
    expect(() => withGradleVersion(text, '1.0.0')).toThrow(/expected one/);
  });

  const pbxproj = [
    '/* Debug */ = {',
    '\tbuildSettings = {',
    '\t\tCURRENT_PROJECT_VERSION = 1;',
    '\t\tMARKETING_VERSION = 1.0;',
    '\t};',
    '};',
    '/* Release */ = {',
    '\tbuildSettings = {',
    '\t\tCURRENT_PROJECT_VERSION = "1";',
    '\t\tMARKETING_VERSION = "1.0";',
    '\t};',
    '};',
  ].join('\n');

  it('sets the marketing version and build number of every Xcode configuration', () => {
    const written = withXcodeVersion(pbxproj, '1.4.2');
    expect(readXcodeVersions(written)).toEqual([
      { name: '1.4.2', code: 1_004_002 },
      { name: '1.4.2', code: 1_004_002 },
    ]);
    expect(written.split('\n').filter((line, i) => line !== pbxproj.split('\n')[i])).toHaveLength(4);
  });

  it('refuses an Xcode project without a marketing version', () => {
    expect(() => withXcodeVersion(pbxproj.replace(/MARKETING_VERSION/g, 'OTHER'), '1.0.0')).toThrow(
      /in pairs/,
    );
  });
});
