/*
 * Builds the flat lint config, in which a later entry overrides an earlier one for files that both
 * match. The selector objects above the export describe forbidden syntax, and each
 * no-restricted-syntax entry lists the ones that hold for its files. Such a list replaces the
 * earlier one instead of adding to it, so an override has to repeat the bans it keeps.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// Boundaries the architecture depends on, held by lint rather than by review.
const noFetch = {
  selector: "CallExpression[callee.name='fetch']",
  message: 'Service calls go through src/core/service.ts (doRequest / doRequestPost).',
}
/**
 * Matches the property name whatever the object is, so window.QuillBridge and win.QuillBridge are
 * both reported.
 */
const noBridge = {
  selector: "MemberExpression[property.name='QuillBridge']",
  message: 'The host bridge is reached only through src/core/native.ts.',
}
/**
 * Two selectors, because a bare setInterval() carries the name on the callee and
 * window.setInterval() on the callee's property.
 */
const noInterval = {
  selector: "CallExpression[callee.name='setInterval'], CallExpression[callee.property.name='setInterval']",
  message: 'Pages poll with usePage().startInterval, which stops on leave.',
}
const noEchartsInit = {
  selector: "CallExpression[callee.property.name='init'][callee.object.name='echarts']",
  message: 'Charts are owned by useChart in src/shell/charts.ts.',
}

/**
 * Order matters: the service and native entries each lift one ban for the file that owns that
 * access, and the pages entry adds two. The tooling entry comes last, so a *.test.ts file under
 * src/pages ends up unrestricted.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'e2e/artifacts/**', '.e2e-dist/**', 'host/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', localStorage: 'readonly',
        console: 'readonly', process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly',
        clearInterval: 'readonly', requestAnimationFrame: 'readonly', cancelAnimationFrame: 'readonly', URLSearchParams: 'readonly',
        Image: 'readonly', HTMLElement: 'readonly', IntersectionObserver: 'readonly', ResizeObserver: 'readonly', fetch: 'readonly',
        Buffer: 'readonly', AbortController: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', noFetch, noBridge],
    },
  },
  { files: ['src/core/service.ts'], rules: { 'no-restricted-syntax': ['error', noBridge] } },
  { files: ['src/core/native.ts'], rules: { 'no-restricted-syntax': ['error', noFetch] } },
  { files: ['src/pages/**'], rules: { 'no-restricted-syntax': ['error', noFetch, noBridge, noInterval, noEchartsInit] } },
  { files: ['src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  // The stand-ins and the test tooling are not the client: they talk HTTP and play the host.
  { files: ['server/**', 'host/**', 'e2e/**', 'scripts/**', 'bench/**', '**/*.test.ts'], rules: { 'no-restricted-syntax': 'off' } },
)
