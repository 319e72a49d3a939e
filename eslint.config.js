/*
 * Lints the TypeScript and Vue sources with type information and turns the folder layering into
 * import bans. `folders` makes one pattern from folder names, `restricted` merges several such
 * pieces into a single setting of `no-restricted-imports`, and `layer` ties that setting to a set
 * of files. The entries of the exported list are applied in order. Where two of them set the same
 * rule for a file, the later one wins whole, so broad globs stand before narrow ones.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Used in two ways: as the rule's options for core, pages and photos, and as a piece handed to
 * `restricted`, which takes its `paths` and `patterns` because it has no `regex`. A `paths` entry
 * matches the exact module name only, so `vant/es` is caught by the group and not by `vant`.
 */
const uiOnly = {
  paths: [
    { name: 'vant', message: 'Controllers and core stay free of view libraries.' },
    { name: 'vue-router', message: 'Navigation goes through the page model.' },
  ],
  patterns: [
    {
      group: ['vant/*', '@capacitor/*', '@aparajita/*'],
      message: 'Only the platform layer and views touch these.',
    },
  ],
}

/**
 * The phone app's layers, each importing only those below it: pages/ → ui/ → photos/ → core/ →
 * platform/; main.ts joins them. A folder of client/src is named by alias or by a relative path.
 */
const folders = (names, message) => ({ regex: `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`, message })

/**
 * The pieces handed to `layer`, matched against the import text as written. For core,
 * `@/photos/list` and `../../photos` are refused, while `@/photosets` passes, because a slash or
 * the end must follow the folder name. `sharedPieces` refuses `../../fund/x` but lets
 * `../../shared/x` and a single `../x` through.
 */
const layers = {
  platform: folders(
    ['core', 'photos', 'ui', 'pages', 'admin'],
    'The platform is the ground floor: it imports nothing of the app.',
  ),
  core: folders(
    ['photos', 'ui', 'pages', 'admin'],
    'core/ stands below the photos, the views and the screens.',
  ),
  photos: folders(['ui', 'pages', 'admin'], 'photos/ stands below the views and the screens.'),
  ui: folders(
    ['pages', 'admin'],
    'The views get the page tables from main.ts through ui/catalogue.ts, never by import.',
  ),
  pages: {
    regex: '^(@/pages/|(\\.\\./)+)registry$',
    message: 'Only main.ts takes the page catalogue from the registry.',
  },
  sharedPieces: {
    regex: '^@/pages/(?!shared/)|^\\.\\./\\.\\./(?!shared/)',
    message: 'What two page modules share imports none of them: the modules import it.',
  },
  admin: folders(
    ['core', 'photos', 'ui', 'pages', 'platform', 'testing'],
    'The administration pages take nothing of the phone app: what both use stands in shared/.',
  ),
  bothApps: folders(
    ['core', 'photos', 'ui', 'pages', 'platform', 'testing', 'admin'],
    'shared/ serves the phone app and the administration pages, and imports neither.',
  ),
}

/** One rule from several: a later setting of a rule replaces an earlier one, it never adds to it. */
const restricted = (...pieces) => [
  'error',
  {
    paths: pieces.flatMap((p) => p.paths ?? []),
    patterns: pieces.flatMap((p) => (p.regex ? [p] : (p.patterns ?? []))),
  },
]

/** Tests and fixtures may reach across the layers to build their cases. */
const TESTS = ['**/*.test.ts', '**/*.fixture.ts']
/**
 * Each call must name the full set of pieces for its files. Dropping `uiOnly` from the core call
 * would let `vant` into core/, although an earlier entry bans it there.
 */
const layer = (files, ...pieces) => ({
  files,
  ignores: TESTS,
  rules: { 'no-restricted-imports': restricted(...pieces) },
})

/**
 * An entry holding nothing but `ignores` excludes those paths from the whole run. The last entry
 * switches the type-aware rules off for plain scripts, since the project service is set up for .ts
 * and .vue files only.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.d.ts',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['client/src/core/**/*.ts', 'client/src/pages/**/*.ts', 'client/src/photos/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', uiOnly],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator', 'location'],
    },
  },
  layer(['client/src/platform/**/*.ts'], layers.platform),
  layer(['client/src/core/**/*.ts'], uiOnly, layers.core),
  layer(['client/src/photos/**/*.ts'], uiOnly, layers.photos),
  layer(['client/src/ui/**/*.ts', 'client/src/ui/**/*.vue'], layers.ui),
  layer(['client/src/pages/**/*.ts'], uiOnly, layers.pages),
  layer(['client/src/pages/**/*.vue'], layers.pages),
  layer(['client/src/pages/shared/**/*.ts'], uiOnly, layers.sharedPieces),
  layer(['client/src/pages/shared/**/*.vue'], layers.sharedPieces),
  layer(['client/src/admin/**/*.ts', 'client/src/admin/**/*.vue'], layers.admin),
  layer(['client/src/shared/**/*.ts'], layers.bothApps),
  {
    files: ['eslint.config.js', 'bin/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
)
