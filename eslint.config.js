import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

// The layers of the app, from the bottom up (docs/architecture.md). A folder of src/ may import its
// own layer and the layers below, never one above; an area reaches another only through the modules
// that AREA_FACES names. config.ts comes in from the shell up; data/, assets/ and styles/ import
// nothing of the app and are open to all. The test kit (testing/) stands on the shell and is for
// tests only; a test follows its folder's layer, and an area's test may drive another area with it.
const AREAS = ['home', 'account', 'enquiry', 'logistics', 'statistics', 'messages'];
const LAYERS = [
  ['shared'],
  ['platform'],
  ['protocol'],
  ['offline'],
  ['pickers'],
  ['lists'],
  ['shell'],
  AREAS,
  ['app'],
];
const SHELL = LAYERS.findIndex((layer) => layer.includes('shell'));
/** What an area offers the others: the enquiry record with its reader and the enquiry-list request. */
const AREA_FACES = { enquiry: ['enquiryRecord'] };

/** A relative import into one of these folders at the top of src/ (from any depth below it). */
const into = (folders) => `^\\.{1,2}/(?:\\.\\./)*(?:${folders.join('|')})(?:/|\\.ts$|$)`;
const restrict = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

function appLayers() {
  return LAYERS.flatMap((layer, index) => {
    const above = LAYERS.slice(index + 1).flat();
    const upward = [];
    if (above.length > 0)
      upward.push({
        regex: into(above),
        message: `${layer.length > 1 ? 'An area' : `${layer[0]}/`} must not import from a layer above it (${above.join(', ')}); see docs/architecture.md.`,
      });
    if (index < SHELL)
      upward.push({ regex: into(['config']), message: 'Settings (config.ts) come in from the shell up.' });
    const kit = { regex: into(['testing']), message: 'The test kit (testing/) is for tests only.' };
    return layer.flatMap((folder) => {
      const sideways =
        layer === AREAS
          ? AREAS.filter((other) => other !== folder).map((other) => {
              const faces = AREA_FACES[other] ?? [];
              const face = faces.length ? `(?!(?:${faces.join('|')})(?:\\.ts)?$)` : '';
              return {
                regex: `^\\.{1,2}/(?:\\.\\./)*${other}/${face}`,
                message: `An area reaches another only through its face${faces.length ? ` (${faces.map((f) => `${other}/${f}`).join(', ')})` : ''}; code that several areas use goes to shared/, lists/ or pickers/.`,
              };
            })
          : [];
      return [
        { files: [`src/${folder}/**`], rules: restrict([...upward, ...sideways, kit]) },
        { files: [`src/${folder}/**/*.test.ts`], rules: restrict(upward) },
      ];
    });
  }).concat({
    files: ['src/testing/**'],
    rules: restrict([
      {
        regex: into([...AREAS, 'app']),
        message: 'The test kit stands on the shell and the layers below it.',
      },
    ]),
  });
}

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
  ...appLayers(),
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
