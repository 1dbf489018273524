import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Imports run one way: launch -> pages -> components -> lib -> app state, settings, types and keys
// -> platform. Each folder lists what sits above it; tests and test support may reach anything.
const above = {
  launch: ['@/main', '@/launch', '@/launch/*', '@/App.vue', '@/pageLoaders'],
  pageTable: ['@/pages'],
  pages: ['@/pages/*'],
  components: ['@/components/*'],
  lib: ['@/lib/*'],
  app: ['@/app/*', '@/store/*', '@/static/*'],
  testSupport: ['@/test-utils/*', '**/*.double', '**/*.double.ts'],
}
const layer = (files, message, ...groups) => ({
  files,
  // tests and the doubles beside their modules are test support
  ignores: ['**/*.test.ts', '**/*.double.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: groups.flat(Infinity), message }] }],
  },
})

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'no-eval': 'error',
      'no-new-func': 'error',
    },
  },
  layer(['src/platform/*.ts', 'src/platform/*.vue'], 'the platform imports nothing else of the app: hand it what it needs at boot', Object.values(above), ['../*']),
  layer(['src/platform/*/**/*.ts', 'src/platform/*/**/*.vue'], 'the platform imports nothing else of the app: hand it what it needs at boot', Object.values(above), ['../../*']),
  layer(['src/app/**', 'src/store/**'], 'app state and settings sit above the platform only', above.launch, above.pageTable, above.pages, above.components, above.lib, above.testSupport),
  layer(['src/lib/**'], 'lib never imports pages, components or the launch code', above.launch, above.pageTable, above.pages, above.components, above.testSupport),
  layer(['src/components/**'], 'components never import pages or the launch code', above.launch, above.pageTable, above.pages, above.testSupport),
  // a module two pages share lives in lib/ or components/, not in one page's folder
  layer(['src/pages/**'], 'pages import what is below them; a shared module belongs in lib/ or components/', above.launch, above.pageTable, above.pages, above.testSupport, ['../*']),
)
