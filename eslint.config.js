import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers only point down: presentation -> domain <- data, features -> core, never core -> features,
// and never one feature into another feature (the app shell wires them together).
const features = [
  'auth',
  'cargo',
  'delivery',
  'home',
  'packaging',
  'parcel',
  'reception',
  'settings',
  'lookup',
  'shared',
  'splash',
];

// The only modules a feature may take from another feature (besides `shared`, which every feature
// uses and which itself imports no feature). Each names what it is shared for.
const crossFeatureModules = [
  // The signed-in user and the session: the screens that show the operator or sign out.
  './auth/presentation/providers/auth-providers.ts',
  './auth/presentation/providers/auth-notifier.ts',
  './auth/presentation/providers/auth-state.ts',
  './auth/domain/entities/user-entity.ts',
  // The cargo list and its screen, which registration, packaging and reception choose from.
  './cargo/presentation/providers/cargo-providers.ts',
  './cargo/presentation/providers/cargo-list-notifier.ts',
  './cargo/presentation/widgets/cargo-selection-view.tsx',
  // A validation made on this device, shown by the packaging and reception scanners.
  './cargo/presentation/widgets/use-local-cargo-validation.ts',
  // The cargo status change that packaging and reception both validate with.
  './packaging/presentation/providers/packaging-providers.ts',
  // The phone's copy of the parcels that can be delivered, which the parcel search reads offline.
  './delivery/data/datasources/available-parcels-local-data-source.ts',
];

const layerZones = [
  { target: './src/core', from: './src/features', message: 'core never imports a feature' },
  { target: './src/core', from: './src/app', message: 'core never imports the app shell' },
  { target: './src/features', from: './src/app', message: 'features never import the app shell' },
  {
    target: './src/features/shared',
    from: './src/features',
    except: ['./shared'],
    message: 'features/shared imports no feature',
  },
  ...features
    .filter((feature) => feature !== 'shared')
    .map((feature) => ({
      target: `./src/features/${feature}`,
      from: './src/features',
      except: [`./${feature}`, './shared', ...crossFeatureModules],
      message:
        'a feature takes from another feature only the modules listed in crossFeatureModules (eslint.config.js)',
    })),
  ...features.flatMap((feature) => [
    {
      target: `./src/features/${feature}/domain`,
      from: [`./src/features/${feature}/data`, `./src/features/${feature}/presentation`],
      message: 'the domain layer depends on nothing above or beside it',
    },
    {
      target: `./src/features/${feature}/data`,
      from: `./src/features/${feature}/presentation`,
      message: 'the data layer never imports the presentation layer',
    },
  ]),
  {
    target: './src',
    from: ['./server', './e2e', './bench', './scripts'],
    message: 'the app never imports tooling or the demo server',
  },
];

// Fakes, contract suites and test helpers serve the tests only: app code never reaches them.
const testOnlyModules = [
  './src/**/fake-*.ts',
  './src/**/*-contract.ts',
  './src/**/*-test-support.ts',
  './src/**/contract-server.ts',
];
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.fixture.ts',
  ...testOnlyModules.map((glob) => glob.replace('./', '')),
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'public/**', '**/*.js'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { maxDepth: 10 }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src',
              from: testOnlyModules,
              message: 'app code never imports fakes, contract suites or test helpers',
            },
          ],
        },
      ],
    },
  },
  {
    // Every log line of the app goes through the logger, which alone writes to the console.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, 'src/core/logging/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
