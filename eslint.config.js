/*
 * Sets the lint rules for the project: the recommended JavaScript and TypeScript sets as a base,
 * then narrower entries for CommonJS files, application sources and view models.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Order matters, as a later matching entry overrides an earlier one: `no-console` is off in
 * general, an error for `src/app/a.ts`, and still off for `src/app/a.test.ts`.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dev-dist/', 'node_modules/', 'coverage/', 'cloud/functions/lib/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // View models run in Node: the DOM is the views' business.
    files: ['src/app/viewmodels/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'HTMLElement'].map(
          (name) => ({ name, message: 'view models use no DOM; pass what they need in' }),
        ),
      ],
    },
  },
);
