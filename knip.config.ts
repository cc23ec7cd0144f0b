import type { KnipConfig } from 'knip';

// Unused files, exports and dependencies fail `npm run lint`. An export that nothing imports is the
// module's own: take the `export` away (or the code, when the module does not use it either). The
// tests count as users: a name a test imports stays exported.
const config: KnipConfig = {
  entry: [
    // The app: index.html loads the first script, which fetches the rest (import() is followed).
    'src/app/main.ts',
    // The reference server, `npm run push`, the version sync and the benchmark are found from the
    // scripts of package.json. Run by hand: the generators of the committed data files (README: the
    // region table, the offline map's data).
    'scripts/generate-cities.ts',
    'scripts/generate-map-data.ts',
    // The benchmark's floors: the bare login page (a Vite build of its own) and the bare server,
    // which the benchmark starts as a child process.
    'bench/floor/vite.config.ts',
    'bench/floor/main.ts',
    'bench/floorServer.ts',
    // The unit tests (vitest.config.ts) and the browser tests (playwright.config.ts, e2e/).
    '{src,server,scripts}/**/*.test.ts',
    'e2e/**/*.test.ts',
  ],
  project: [
    'src/**/*.{ts,vue}',
    'server/**/*.ts',
    'scripts/**/*.ts',
    'bench/**/*.{ts,vue}',
    'e2e/**/*.ts',
    '*.config.ts',
  ],
  ignoreDependencies: [
    // Not imported: the Capacitor CLI takes the iOS platform from it (`npx cap add ios`).
    '@capacitor/ios',
  ],
};

export default config;
