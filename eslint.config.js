import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-mapkey/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      // The native projects carry a copy of the web build and their own generated files.
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // The lower layers stand on their own: platform adapters and the request protocol never reach up
    // into the shell or a screen folder, so they can be used and tested without either.
    files: ['src/platform/**', 'src/protocol/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/shell',
                '**/shell/**',
                ...['account', 'enquiry', 'logistics', 'statistics', 'messages', 'pickers'].flatMap(
                  (area) => [`**/${area}`, `**/${area}/**`],
                ),
              ],
              message: 'platform/ and protocol/ must not import from shell/ or a screen folder.',
            },
          ],
        },
      ],
    },
  },
  {
    // The browser tests drive a touch screen: a layer that closes as the finger lifts can let the
    // tap's click through to what lies under it, which a mouse click never shows (e2e/touch.ts).
    files: ['e2e/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(click|dblclick)$/]',
          message: 'Tap, as a finger does: locator.tap() or tapAt() of e2e/touch.ts.',
        },
      ],
    },
  },
  prettier,
);
