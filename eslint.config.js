/*
 * Builds the flat ESLint configuration for TypeScript and Vue sources. Entries apply in order, so
 * the project's own rule settings follow the recommended presets and win where both match a file.
 * The Vue parser reads the files and hands script code to the TypeScript parser, while type-aware
 * rules take their types from the project service. Client core, page and photo code gets further
 * limits on imports and browser globals, and type-checked rules are switched off for this
 * JavaScript file.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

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
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
)
