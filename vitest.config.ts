import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Two projects by where the code runs: the app on jsdom, with the app's own Vite plugins; the
// reference server, the scripts and the checks of the native container's configuration (which read
// the repository's files from disk) on Node. A test file takes its environment from its folder.
const NODE_CHECKS_IN_APP = ['src/platform/native/capacitorConfig.test.ts'];

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['src/**/*.test.ts'],
            exclude: NODE_CHECKS_IN_APP,
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', ...NODE_CHECKS_IN_APP],
            // The test servers close themselves when their test (or their file's tests) end.
            setupFiles: ['server/testing/setup.ts'],
          },
        },
      ],
    },
  }),
);
