/*
 * The lint setup joins the recommended JavaScript, TypeScript and Vue rules with two house
 * boundaries: which code may touch browser storage and the network, and which modules may import a
 * page. The first is a list of restricted globals, the second a custom rule that compares paths
 * relative to app/src. A syntax rule also keeps page addresses out of string literals. Each
 * block's files and ignores decide where these apply.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import path from 'node:path'

/**
 * Builds one entry for no-restricted-globals, with a message that names the module to use instead.
 */
const platformOnly = (name, module) => ({ name, message: `Use ${module}: only app/src/platform/ touches browser storage and the network.` })

/**
 * Resolved against the working directory, so ESLint has to be started from the repository root for
 * the rooms rule to recognise app files.
 */
const APP_SRC = path.resolve('app/src')
// the app shell mounts the pages; everything else reaches a page only through its address
const SHELL = /^(App\.vue|main\.ts|frame\/)/

/**
 * Arrows point one way: shared pieces (components/, catalogue/, offline/, …) never import a page,
 * and a room of pages/ never imports another room. The page table is the one address book all may read.
 */
const rooms = {
  meta: {
    type: 'problem',
    messages: {
      shared: 'Shared pieces never import a page ({{target}}): move what both need down to components/ or catalogue/.',
      room: 'A page never imports another room of pages/ ({{target}}): open it by its PAGES address, or move what both need down a floor.',
    },
  },
  create(context) {
    const from = path.relative(APP_SRC, context.filename)
    // An empty visitor switches the rule off for this file. A relative path that starts with ".."
    // lies outside app/src, and the shell may import pages freely.
    if (from.startsWith('..') || SHELL.test(from)) return {}
    const check = (node) => {
      // An export without "from" has no source, and a computed import() has no string value; both
      // are passed over. So are package names, since only paths that start with a dot are
      // followed.
      const importPath = node.source && node.source.value
      if (typeof importPath !== 'string' || !importPath.startsWith('.')) return
      // Works out where the import points as a path under app/src. From pages/cart/cart.vue,
      // "../home/Home.vue" becomes pages/home/Home.vue, and since cart and home are different
      // rooms it is reported.
      const target = path.relative(APP_SRC, path.resolve(path.dirname(context.filename), importPath))
      if (!target.startsWith('pages/') || /^pages\/pageTable(\.ts)?$/.test(target)) return
      if (!from.startsWith('pages/')) return context.report({ node, messageId: 'shared', data: { target } })
      // A room is the first folder below pages/, however deep the file lies:
      // pages/main/solutionLibrary and pages/main/solutionDetail are both in main and may import
      // each other.
      const room = (file) => file.split('/')[1]
      if (room(from) !== room(target)) context.report({ node, messageId: 'room', data: { target } })
    }
    // Re-exports and dynamic imports create the same dependency as a plain import, so all four
    // forms go through one check.
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

/**
 * Order matters: for a file that several blocks match, the later setting of a rule wins. The
 * pageTable.ts exemption therefore has to stay after the block that turns no-restricted-syntax on.
 * That selector is anchored at the start, so '/pages/cart/cart' is reported while
 * '#/pages/cart/cart' is not.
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
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/test/**'],
    plugins: { house: { rules: { rooms } } },
    rules: {
      'house/rooms': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^\\/pages\\/\\w/]', message: 'Open a page by its PAGES.<name>.url (pages/pageTable.ts): an address is written once.' },
      ],
    },
  },
  { files: ['app/src/pages/pageTable.ts'], rules: { 'no-restricted-syntax': 'off' } },
)
