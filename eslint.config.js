/*
 * Combines the recommended JavaScript, TypeScript and Vue rules with the project's own choices.
 * Later entries override earlier ones, so the project's blocks must stay after the presets. The
 * last block bans direct use of storage and network globals in app code outside the platform
 * folder.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Makes one entry for no-restricted-globals: the name to catch and the message that points to its
 * replacement.
 */
const platformOnly = (name, module) => ({ name, message: `Use ${module}: only app/src/platform/ touches browser storage and the network.` })

/**
 * An entry with nothing but ignores drops those paths from the whole run, while ignores next to
 * files limits only its own block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**', 'server/seed/videos/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/test/**', 'app/src/main.ts', 'app/src/sw.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        platformOnly('localStorage', 'ctx.storage'),
        platformOnly('indexedDB', 'ctx.storage'),
        platformOnly('caches', 'ctx.files'),
        platformOnly('fetch', 'ctx.http (util/http.ts)'),
        platformOnly('navigator', 'a module of app/src/platform/'),
      ],
    },
  },
)
