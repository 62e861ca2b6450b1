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
  'shared',
  'splash',
];

const layerZones = [
  { target: './src/core', from: './src/features', message: 'core never imports a feature' },
  { target: './src/core', from: './src/app', message: 'core never imports the app shell' },
  { target: './src/features', from: './src/app', message: 'features never import the app shell' },
  ...features.flatMap((feature) => [
    {
      target: `./src/features/${feature}`,
      from: './src/features',
      // Another feature is reached only through its providers and its entities.
      except: [
        ...new Set([
          `./${feature}`,
          './shared',
          ...features.flatMap((other) => [
            `./${other}/presentation/providers`,
            `./${other}/domain/entities`,
          ]),
        ]),
      ],
      message: "a feature reaches another feature only through its providers and entities",
    },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { maxDepth: 10 }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
