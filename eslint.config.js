/*
 * Lints the whole repository with one flat config: the shared presets come first, then
 * project-wide rules, then entries that narrow imports, syntax or globals for one folder at a
 * time. ESLint applies the entries matching a file in order, and a later entry that sets the same
 * rule replaces the earlier options instead of adding to them. The helpers at the top build the
 * messages and selectors that several entries share, so a wording or pattern changes in one place.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The layers and the screen rules of docs/architecture.md; each message names its rule there.
const rule = (name, text) => `${text} (docs/architecture.md, "${name}")`
/**
 * Gitignore-style patterns for what counts as UI: the libraries by package name, the app's own
 * folders both through the @ alias and by relative path, and any .vue file.
 */
const UI = ['vue', 'vant', 'vant/**', 'pinia', '@/pages/**', '@/components/**', '@/shell/**', '**/pages/**', '**/components/**', '**/shell/**', '*.vue', '**/*.vue']
/**
 * The argument is the tail of an attribute selector on the call's receiver: ".name='api'" matches
 * api.get(...), while ".property.name='api'" matches ctx.api.get(...).
 */
const apiByPath = (object) => ({
  selector: `CallExpression[callee.property.name=/^(get|post|call)$/][callee.object${object}]`,
  message: rule('Requests', 'call the typed function of the resource in src/api/, not the API client by path'),
})

/**
 * The first entry holds nothing but ignores, so it applies to the whole run; the ignores beside
 * files further down exempts src/api/ from that entry alone. In the pattern groups a "!" line
 * readmits what an earlier line excluded, so it must come after it. The src/pages entry repeats
 * both apiByPath selectors because its no-restricted-syntax replaces the one set for src/. Its
 * path patterns report '/topicComment/listPage' but let '/pages/community' and '/static/logo'
 * through.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-sandbox/**', 'dist-web/**', 'node_modules/**', 'sandbox/data/**', 'test-results/**', 'playwright-report/**', 'bench/results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      // Views bind the state of the view-model they are given.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: "Import the control from its own module (vant/es/<name>): see 'Kit controls' in docs/architecture.md." }] },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/pages/**', '@/components/**', '@/shell/**', '../pages/**', '../components/**', '../shell/**'], message: rule('Layers', 'core imports no pages, components or shell') }],
      }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: UI, message: rule('Layers', 'platform depends on no UI') }] }],
    },
  },
  {
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/**', '../**', '!@/contracts', '!@/contracts/**', '!../contracts', '!../contracts/**'], message: rule('Layers', 'shared modules import only src/contracts/') }],
      }],
    },
  },
  {
    files: ['sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/**', '**/src/*', '!**/src/contracts', '!**/src/shared'], message: rule('Layers', 'the sandbox imports only src/contracts/ and src/shared/') }],
      }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/api/**'],
    rules: {
      'no-restricted-syntax': ['error', apiByPath(".name='api'"), apiByPath(".property.name='api'")],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'setTimeout', message: rule('Timers', 'screens use ctx.timers, never a raw timer') },
        { name: 'setInterval', message: rule('Timers', 'screens use ctx.timers, never a raw timer') },
      ],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'setTimeout', message: rule('Timers', 'screens use ctx.timers, never a raw timer') },
        { object: 'window', property: 'setInterval', message: rule('Timers', 'screens use ctx.timers, never a raw timer') },
      ],
      'no-restricted-syntax': ['error',
        apiByPath(".name='api'"),
        apiByPath(".property.name='api'"),
        { selector: 'Literal[value=/^\\/(?!pages\\/|static\\/)[A-Za-z]/]', message: rule('Requests', 'no request path in a screen: call the typed function of the resource in src/api/') },
        { selector: 'TemplateElement[value.raw=/^\\/(?!pages\\/|static\\/)[A-Za-z]/]', message: rule('Requests', 'no request path in a screen: call the typed function of the resource in src/api/') },
      ],
    },
  },
)
