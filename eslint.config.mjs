// ESLint for the app, the server, e2e and the benchmarks. Each part is type-checked against its own
// tsconfig; Prettier owns the layout, so eslint-config-prettier switches off every rule it would fight.
//
// typescript-eslint's strict and stylistic type-checked sets rather than the recommended one: the code is
// strict TypeScript already, and strict adds the checks that find real faults here (conditions the types
// make always true or false, needless conversions and assertions, deprecated calls). The few rules that
// fight a deliberate idiom of this code are tuned below, each with its reason.
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/** typescript-eslint's type-checked sets for one part of the tree, read with that part's tsconfig. */
function typeChecked(files, project, ignores = []) {
  return {
    files,
    ignores,
    extends: [...tseslint.configs.strictTypeChecked, ...tseslint.configs.stylisticTypeChecked],
    languageOptions: { parserOptions: { project, tsconfigRootDir: root } },
  };
}

export default defineConfig(
  {
    ignores: ['**/node_modules/', '**/dist/', 'www/', '.angular/', 'coverage/', 'test-results/', 'playwright-report/', 'android/', 'ios/', 'src/environments/build-settings.ts'],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,

  // The app: production code against tsconfig.app.json, the unit tests and their fakes against tsconfig.spec.json.
  typeChecked(['src/**/*.ts'], ['tsconfig.app.json', 'tsconfig.spec.json'], ['src/environments/environment.prod.ts']),
  typeChecked(['bench/starter/src/**/*.ts'], ['bench/starter/tsconfig.json']),
  {
    files: ['src/**/*.ts', 'bench/starter/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // A component's class may be empty: its decorator carries the template and the imports.
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
    },
  },
  {
    files: ['src/**/*.html', 'bench/starter/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },

  // The server, its tests, scripts and benchmarks: ESM on NodeNext, one tsconfig for all four.
  typeChecked(['server/src/**/*.ts', 'server/test/**/*.ts', 'server/scripts/**/*.ts', 'server/bench/**/*.ts'], ['server/tsconfig.test.json']),
  { files: ['server/**/*.ts'], languageOptions: { globals: globals.node } },

  // End-to-end tests and the app benchmarks run in Node and drive Chromium.
  typeChecked(['e2e/**/*.ts', 'playwright.config.ts'], ['e2e/tsconfig.json']),
  typeChecked(['bench/*.ts'], ['bench/tsconfig.json']),
  { files: ['e2e/**/*.ts', 'bench/*.ts', 'playwright.config.ts'], languageOptions: { globals: globals.node } },

  // Files outside every part's tsconfig: tool configuration, and the production environment that the build swaps in.
  {
    files: ['capacitor.config.ts', 'server/vitest.config.ts', 'src/environments/environment.prod.ts'],
    extends: [...tseslint.configs.strictTypeChecked, ...tseslint.configs.stylisticTypeChecked],
    languageOptions: { parserOptions: { projectService: { allowDefaultProject: ['server/vitest.config.ts'] }, tsconfigRootDir: root } },
  },
  { files: ['capacitor.config.ts', 'server/vitest.config.ts'], languageOptions: { globals: globals.node } },

  // Plain JavaScript entry scripts: no types to check.
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },

  {
    files: ['**/*.ts'],
    rules: {
      // `const { dropped: _dropped, ...rest } = value` is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
      // Outside data (carrier answers, settings files, env) is read from index signatures with brackets, which mark the key as maybe absent.
      '@typescript-eslint/dot-notation': ['error', { allowIndexSignaturePropertyAccess: true }],
      // Counts and sizes read plainly in messages and joined texts; other non-strings still need an explicit String().
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // `text || fallback` and `flag || other` deliberately fall through on an empty text or a false, which `??` would keep.
      '@typescript-eslint/prefer-nullish-coalescing': ['error', { ignorePrimitives: { string: true, boolean: true } }],
      '@typescript-eslint/restrict-plus-operands': ['error', { allowNumberAndString: true }],
      // `() => store.clear()` as a callback says what it does; a void value used anywhere else is still flagged.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
    },
  },
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts', 'server/test/**/*.ts', 'server/bench/**/*.ts', 'server/scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      // In tests and tools a fixture known to exist is read with `!`: if it is missing the run fails there, which is the check.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Fakes and stubs stand in for promise-returning adapters: `async` keeps a thrown error a rejection, as in the real one.
      '@typescript-eslint/require-await': 'off',
      // A do-nothing callback or method is the usual stub for a listener, a logger or a step the test ignores.
      '@typescript-eslint/no-empty-function': ['error', { allow: ['arrowFunctions', 'methods', 'asyncMethods'] }],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: {
      // A browser stand-in keeps its native twin's async signature, and does nothing where the browser has nothing to do (its class comment says why).
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-empty-function': ['error', { allow: ['asyncMethods', 'methods'] }],
    },
  },

  {
    files: ['src/**/*.spec.ts', 'server/test/**/*.ts'],
    rules: {
      // Vitest types its asymmetric matchers (expect.any, expect.stringMatching) as any, to sit in expected objects; other reads of any stay flagged by the other no-unsafe rules.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },

  prettier,
);
