// typescript-eslint's type-checked rules over the whole project; formatting
// is left to prettier (npm run lint runs both).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

const node = {
  process: 'readonly',
  console: 'readonly',
  require: 'readonly',
  module: 'writable',
  __dirname: 'readonly',
};

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', '.expo/', 'types/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.json',
          './tsconfig.native.json',
          './test/tsconfig.json',
          './test/android-web/tsconfig.json',
          './scripts/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // node:test's test() and describe() return promises the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['test', 'describe', 'it', 'before', 'after', 'beforeEach', 'afterEach'],
            },
          ],
        },
      ],
      // The web view interface returns promises by contract; a backend whose
      // work is synchronous fulfils it with async methods that await nothing.
      '@typescript-eslint/require-await': 'off',
      // An unused parameter an interface asks for is marked with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: node },
  },
  // Expo loads config plugins and the Babel and Jest configs with require().
  { files: ['**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  // Run by GJS, which has globals of its own.
  { files: ['bench/bare-window.js'], languageOptions: { globals: { ARGV: 'readonly', print: 'readonly' } } },
  prettier,
);
