import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import vueI18n from '@intlify/eslint-plugin-vue-i18n';

/**
 * The layers of src/, in order: a file imports only from its own layer and the layers before it.
 * Tests and test helpers count as part of the layer whose folder holds them.
 */
const LAYERS = ['platform', 'values', 'services', 'controllers', 'pages', 'app'];
const LAYER_ORDER = LAYERS.join(' → ');

/**
 * The raw SOAP server of the tests is plain node:http with no app code in it; the HTTP client's test
 * in platform/ uses it too.
 */
const LAYER_FREE = '(?!services/test-support/raw-soap-server$)';

function layerRules(layer, index) {
  const later = LAYERS.slice(index + 1);
  const patterns = [
    {
      // "../pages/x", "../../pages/x": a later layer.
      regex: `^(\\.\\./)+${LAYER_FREE}(${later.join('|')})(/|$)`,
      message: `${layer}/ may not import from ${later.map((name) => `${name}/`).join(', ')}: the layers run ${LAYER_ORDER}.`,
    },
    {
      // One way to name a module: scripts, servers and benches run files of src/ without an alias.
      regex: '^@/',
      message: 'Import by a path relative to the file.',
    },
  ];
  if (layer === 'services' || layer === 'controllers') {
    patterns.push({
      regex: '(\\.vue$|^@ionic/|^leaflet($|/))',
      message: `${layer}/ reaches the screen framework and the map only through the interfaces in platform/.`,
    });
  }
  return {
    files: [`src/${layer}/**/*.ts`, `src/${layer}/**/*.vue`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dev-dist/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/output/**',
      'bench-output/**',
      'ios/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/no-v-html': 'error',
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^Ion[A-Z]/', '/^ion-/'] }],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='innerHTML']", message: 'Set text, never markup.' },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'Set text, never markup.',
        },
      ],
    },
  },
  ...LAYERS.slice(0, -1).map(layerRules),
  {
    // Every text a template shows comes from the catalogue; a digit, a sign or a server's text is no text
    // of ours.
    files: ['src/**/*.vue'],
    plugins: { '@intlify/vue-i18n': vueI18n },
    settings: { 'vue-i18n': { localeDir: './src/values/messages/*.json', messageSyntaxVersion: '^11.0.0' } },
    rules: {
      '@intlify/vue-i18n/no-raw-text': [
        'error',
        {
          attributes: {
            '/.+/': [
              'title',
              'aria-label',
              'aria-description',
              'placeholder',
              'alt',
              'label',
              'text',
              'search-placeholder',
              'search-label',
            ],
          },
          ignorePattern: '^[-#:()&·…,.×+/%0-9\\s]*$',
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  prettier,
);
