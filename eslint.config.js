// ESLint for Vue 3 + TypeScript; formatting is Prettier's job (eslint-config-prettier last).
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import prettier from 'eslint-config-prettier'
import vueParser from 'vue-eslint-parser'

export default defineConfig(
  {
    ignores: [
      'dist/**',
      '.e2e-dist/**',
      'android/**',
      'node_modules/**',
      'public/**',
      'docs/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'bench/out/**',
    ],
  },
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // Screens share names such as Index and Detail and are told apart by their route.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's components are web components with native named slots (slot="fixed").
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Type-aware rules everywhere: the backend's replies are untrusted, so no `any` may leak.
    files: ['**/*.ts', '**/*.vue'],
    // The test pages are built only for the browser tests and belong to no project.
    ignores: ['testpages/**'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    // The type-aware set brings the TypeScript parser; single-file components keep Vue's, with TypeScript inside.
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      // A failed call rejects with what the backend answered (ApiError, or the empty one when no
      // reply came) or the outside services' raw failure record: never an Error, by design.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: ['ApiError', 'RawFailure'] }] },
      ],
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // An adapter's methods are async without awaiting anything so that a synchronous throw
    // (storage full or blocked) reaches its callers as the rejection they already handle.
    files: ['src/platform/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Tests read replies as loose JSON (`r.json().data.surat[0]`), stand in for
    // asynchronous services with plain async fakes, and hand mocked methods to expect().
    files: ['**/*.test.ts', 'src/test/**/*.ts', 'e2e/support/**/*.ts'],
    rules: {
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // Form parts are read back as text (`String(body.get('meta'))`).
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Browser tests ask for fixtures such as `pageErrors` only for what they check on teardown.
    files: ['e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { args: 'none', varsIgnorePattern: '^_' }] },
  },
  {
    // Test helpers define small stand-in components next to each other.
    // Tests read replies as loose JSON.
    files: ['**/*.test.ts', '**/testSupport.ts'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
)
