import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default [
  { ignores: ['dist/**', 'node_modules/**', 'bench/out/**', '.data/**', 'shots/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', importNames: ['default'], message: 'Import Vant components one by one.' }], patterns: [{ group: ['vant/lib/*'], message: 'Use the ES build of vant.' }] }],
      'no-restricted-syntax': ['error', { selector: "ImportNamespaceSpecifier[parent.source.value='vant']", message: 'No namespace import of vant.' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // A reply names its type from its area's path map, so the app's or the console's reading
  // of it cannot drift: a route of the app ReplyOf<path>, a console route Reply<route>
  // (ConsoleReplyOf), a stand-in SimReplyOf<path>. A path outside the map says why where it
  // replies. In the same way a route of the app reads its form by its path's parameter
  // names (paramsOf / paramOf), so a parameter added, renamed or dropped in the map fails
  // the build until the route follows.
  ...[
    ['server/routes/**/*.ts', ['ReplyOf'], 'reply.ok<ReplyOf<path>>(...) / replyCache.send<ReplyOf<path>>(...)', [
      { selector: "CallExpression[callee.name='params']", message: "Read the form against the path map: paramsOf(req, '/api/...', shape)." },
    ]],
    ['server/admin/**/*.ts', ['Reply', 'ConsoleReplyOf'], "reply.ok<Reply<'METHOD /admin/api/...'>>(...)", []],
    ['server/sim/**/*.ts', ['SimReplyOf'], 'reply.ok<SimReplyOf<path>>(...)', []],
  ].map(([files, names, form, more]) => {
    const typed = names.map((n) => `[typeArguments.params.0.typeName.name='${n}']`).join(', ')
    const message = `Name the reply type from the path map: ${form}.`
    return {
      files: [files],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-syntax': ['error',
          { selector: `CallExpression[callee.object.name='reply'][callee.property.name='ok']:not(${typed})`, message },
          { selector: `CallExpression[callee.object.property.name='replyCache'][callee.property.name='send']:not(${typed})`, message },
          ...more,
        ],
      },
    }
  }),
]
