// The app's version has one home, `version` of package.json. The web build reads it from there, the
// reference server offers it as the newest version by default, and `npx cap sync` (through the
// `capacitor:sync:before` script) writes it into the native projects with these functions: Android's
// versionName and versionCode, iOS's marketing version and build number. An installed app reports
// the native value to the version check, so a native project that lags behind would be offered an
// update to itself.

/**
 * The version as the phones compare it: three whole numbers, "major.minor.patch". A suffix such as
 * "-beta.1" would read differently in the app's comparison and in the stores, so it is refused.
 */
function parseAppVersion(version: string): [number, number, number] {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!match) throw new Error(`the app's version must be major.minor.patch, not "${version}"`);
  const [major, minor, patch] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) throw new Error(`minor and patch of "${version}" must stay below 1000`);
  // Android's largest versionCode is 2100000000.
  if (major > 2099) throw new Error(`the major of "${version}" must stay below 2100`);
  return [major, minor, patch];
}

/**
 * The whole number that orders the builds (Android's versionCode, iOS's build number): every later
 * version gets a larger one, 1.0.0 is 1000000 and 1.2.10 is 1002010.
 */
export function buildNumberOf(version: string): number {
  const [major, minor, patch] = parseAppVersion(version);
  return major * 1_000_000 + minor * 1_000 + patch;
}

export interface NativeVersion {
  name: string;
  code: number;
}

const GRADLE_NAME = /^(\s*versionName\s*=?\s*)"([^"]*)"/m;
const GRADLE_CODE = /^(\s*versionCode\s*=?\s*)(\d+)/m;

function one(text: string, pattern: RegExp, what: string): RegExpExecArray {
  const all = [...text.matchAll(new RegExp(pattern.source, 'gm'))];
  if (all.length !== 1) throw new Error(`expected one ${what}, found ${all.length}`);
  return all[0] as RegExpExecArray;
}

/** versionName and versionCode of the app module's build.gradle. */
export function readGradleVersion(gradle: string): NativeVersion {
  return {
    name: one(gradle, GRADLE_NAME, 'versionName in build.gradle')[2] as string,
    code: Number(one(gradle, GRADLE_CODE, 'versionCode in build.gradle')[2]),
  };
}

export function withGradleVersion(gradle: string, version: string): string {
  readGradleVersion(gradle);
  return gradle
    .replace(GRADLE_NAME, (_, head: string) => `${head}"${version}"`)
    .replace(GRADLE_CODE, (_, head: string) => `${head}${buildNumberOf(version)}`);
}

// Xcode keeps both per build configuration (Debug and Release), each a line of its own.
const XCODE_NAME = /(\bMARKETING_VERSION = )([^;]*);/g;
const XCODE_CODE = /(\bCURRENT_PROJECT_VERSION = )([^;]*);/g;

/** Every marketing version and build number that the Xcode project names, one per configuration. */
export function readXcodeVersions(pbxproj: string): NativeVersion[] {
  const names = [...pbxproj.matchAll(XCODE_NAME)].map((m) => (m[2] as string).replace(/^"|"$/g, ''));
  const codes = [...pbxproj.matchAll(XCODE_CODE)].map((m) => Number((m[2] as string).replace(/^"|"$/g, '')));
  if (names.length === 0 || names.length !== codes.length) {
    throw new Error(
      `expected MARKETING_VERSION and CURRENT_PROJECT_VERSION in pairs, found ${names.length} and ${codes.length}`,
    );
  }
  return names.map((name, i) => ({ name, code: codes[i] as number }));
}

export function withXcodeVersion(pbxproj: string, version: string): string {
  readXcodeVersions(pbxproj);
  return pbxproj
    .replace(XCODE_NAME, (_, head: string) => `${head}${version};`)
    .replace(XCODE_CODE, (_, head: string) => `${head}${buildNumberOf(version)};`);
}

/** Where the two native projects keep their versions, from the repository's root. */
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
