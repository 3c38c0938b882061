import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.dirname(fileURLToPath(import.meta.url));

/**
 * The one contract between the app and the marketplace: both read contract/, and nothing else of
 * each other; contract/ reads nothing at all. Each import is resolved from its file, so no depth of
 * "../" and no way of spelling the path slips past.
 */
const sideOf = (file) => {
  const top = path.relative(repoRoot, file).split(path.sep)[0];
  return top === 'server' ? 'marketplace' : top === 'src' || top === 'monitor' ? 'app' : top === 'contract' ? 'contract' : null;
};
const boundaryMessages = {
  marketplace: 'The marketplace reads nothing of the app but the wire contract they share: put a fact both sides need in contract/.',
  app: 'The app reads nothing of the marketplace: what both sides must agree on lives in contract/.',
  contract: 'contract/ imports nothing: the app and the marketplace both read it as it stands.',
};
const contractBoundary = {
  meta: { type: 'problem', schema: [], messages: boundaryMessages },
  create(context) {
    const from = sideOf(context.filename);
    if (!from) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || typeof source.value !== 'string') return;
      const target = source.value.startsWith('.') ? sideOf(path.resolve(path.dirname(context.filename), source.value)) : 'package';
      const refused =
        from === 'contract'
          ? target !== 'contract'
          : from === 'marketplace'
            ? target === 'app'
            : from === 'app' && target === 'marketplace';
      if (refused) context.report({ node: source, messageId: from });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

// Controllers, services and the web-service client must stay testable in Node: no DOM, no platform.
const domGlobals = ['window', 'document', 'localStorage', 'navigator', 'location'].map((name) => ({
  name,
  message: 'Reach the platform through the app context (src/platform/), so this code runs in tests without a DOM.',
}));

// The identity flags have one path: UserService and AuthUserService (src/core/userService.ts).
const identityKeyRule = ['userIsLoggedIn', 'UserID', 'userID'].map((key) => ({
  selector: `Literal[value='${key}']`,
  message: `Read and write "${key}" through UserService / AuthUserService (src/core/userService.ts).`,
}));

/**
 * Shared by the feature-folder block and the narrower core/ block. It has to appear in both,
 * because a second setting of `no-restricted-imports` replaces the first one's patterns instead of
 * adding to them; without the repeat, files in core/ could import Capacitor or Ionic.
 */
const platformOnly = {
  group: ['@capacitor/*', '@ionic/*', 'cordova-*'],
  message: 'Platform code belongs in src/platform/ (or the views).',
};

// The areas of the marketplace: one folder each, one encapsulated plugin each.
const serverAreas = ['webservices', 'site', 'staff', 'push', 'chat', 'images', 'geocoder', 'files'];
// The wire contract the marketplace shares with the app (contract/, kept by the boundary rule below).
const sharedWithApp = String.raw`\.\./contract/`;

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // Ionic's web components use slot="..." attributes.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    files: [
      'src/core/**/*.ts',
      'src/backend/**/*.ts',
      'src/accounts/**/*.ts',
      'src/catalogue/**/*.ts',
      'src/booking/**/*.ts',
      'src/wallet/**/*.ts',
      'src/chat/**/*.ts',
      'src/info/**/*.ts',
      'src/startup/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...domGlobals],
      'no-restricted-syntax': ['error', ...identityKeyRule],
      'no-restricted-imports': ['error', { patterns: [platformOnly] }],
    },
  },
  // Layering: core/ sits under the web-service client, the features, the shell, the start-up and
  // the composition root; platform/ under everything. Tests may build the whole app from fakes.
  {
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformOnly,
            {
              regex: '^\\.\\./(?!core/|platform/|i18n(/|$))',
              message: 'core/ imports only core/, platform/ and i18n/: the context, backend, features, shell and start-up sit above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./\\.\\./(?!i18n(/|$))',
              message: 'platform/ stands alone: it imports nothing from the app above it but its texts (i18n/).',
            },
          ],
        },
      ],
    },
  },
  // The context sits under the features, the shell and the start-up: it names interfaces that they
  // implement, and imports none of them (a type import would draw an arrow back up, and a circle).
  {
    files: ['src/context.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./(?!core/|platform/|backend/|i18n/)',
              message:
                'The context imports only core/, platform/, backend/ and i18n/: name an interface here, and let the feature implement it.',
            },
          ],
        },
      ],
    },
  },
  // The texts sit under everything: they import nothing of the app.
  {
    files: ['src/i18n/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...domGlobals],
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'i18n/ imports nothing of the app above it.' }] }],
    },
  },
  // Tests may cross it: the contract tests run the app's client against the real marketplace.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'monitor/**/*.ts', 'monitor/**/*.vue', 'server/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { quorvel: { rules: { 'contract-boundary': contractBoundary } } },
    rules: { 'quorvel/contract-boundary': 'error' },
  },
  {
    files: ['src/core/userService.ts', 'src/core/storeKeys.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  // The marketplace's layers: core/ imports no area; an area imports core/ and its own folder,
  // nothing of another area; seeds/ sit above the areas; app.ts (and the test routes) above all.
  // Of the app, the server reads only the wire-format facts both sides share.
  {
    files: ['server/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(?!${sharedWithApp})`,
              message: 'server/core/ imports no area, seed or app.ts: hand it what it needs from app.ts, or move the piece into core/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: serverAreas.map((area) => `server/${area}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(?!core/|${sharedWithApp})`,
              message:
                'An area imports server/core/ and its own folder, nothing of another area or the seeds: move what two areas share into core/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/seeds/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(?!core/|${sharedWithApp}|(?:${serverAreas.join('|')})/)`,
              message: 'The seeds sit above the areas and under app.ts: they import core/ and the areas only.',
            },
          ],
        },
      ],
    },
  },
);
