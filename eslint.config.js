import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layers of src/, highest first: each imports only from the layers below it. The development panels
// sit beside the app, above the platform; lib/ is shared by the app and the sandbox and imports neither.
const LAYERS = ['app', 'pages', 'components', 'common', 'platform'];
const layerZones = LAYERS.slice(1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: [...LAYERS.slice(0, i + 1), 'devtools'].map((above) => `./src/${above}`),
  message: `src/${layer} is below the folder it imports from: layers only look down.`,
}));
const ZONES = [
  ...layerZones,
  { target: './src/devtools', from: ['./src/app', './src/pages', './src/components'] },
  { target: './lib', from: ['./src', './sandbox'], message: 'lib/ is shared by the app and the sandbox.' },
  { target: './sandbox', from: './src', message: 'The sandbox shares code with the app only through lib/.' },
  {
    // services import each other's modules; the facades gather them for screens and composables
    target: ['./src/common/!(page|use)/**', './src/common/*.ts'],
    from: ['./src/common/page', './src/common/util/index.ts'],
    message: 'Services import the module they need, not the facades meant for screens.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist*/**',
      'node_modules/**',
      '.sandbox-data/**',
      '.e2e-*/**',
      'public/**',
      'test-results*/**',
      'playwright-report/**',
      'e2e-screens/**',
      '.ci-results/**',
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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'lib/**/*.ts', 'sandbox/**/*.ts'],
    plugins: { 'import-x': importX },
    // what import-x parses of an imported .vue file takes its script with the TypeScript parser
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.js'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: ZONES }],
    },
  },
  {
    // screens and shared components reach the phone through the services; its types they may name
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform', '@/platform/*'],
              allowTypeImports: true,
              message: 'Screens reach the platform through the services ($utils, $message, ...).',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
