import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { reactRefresh } from 'eslint-plugin-react-refresh';
import globals from 'globals';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));
const src = 'app/src';

const noFetch = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Server traffic goes through common/utils/http_net_work.ts (or the platform layer).' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: 'Server traffic goes through common/utils/http_net_work.ts.' },
    { object: 'globalThis', property: 'fetch', message: 'Server traffic goes through common/utils/http_net_work.ts.' },
  ],
};

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A block that forbids, in `files`, imports whose source matches one of `regexes`. */
function forbid(files, regexes, message) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: regexes.map((regex) => ({ regex, message })) }],
    },
  };
}

// Layers, lowest first: platform → common → repository → widgets, utils → pages. Imports point downward only.
// The sources are relative, so each rule names the depth its files sit at.
const upward = (depth, names) => `^${'\\.\\./'.repeat(depth)}(${names.join('|')})(/|$)`;
const top = ['app', 'main', 'global'];
const layers = [
  forbid([`${src}/platform/*.{ts,tsx}`], ['^\\.\\./'], 'platform/ imports nothing of the app.'),
  forbid([`${src}/platform/get/**`], ['^\\.\\./\\.\\./'], 'platform/ imports nothing of the app.'),
  {
    ...forbid(
      [`${src}/common/**`],
      [upward(2, ['repository', 'widgets', 'utils', 'pages', ...top])],
      'common/ imports only platform/ and common/.',
    ),
    // the route table is where the screens are wired together
    ignores: [`${src}/common/routes/**`],
  },
  forbid(
    [`${src}/repository/**`],
    [upward(1, ['widgets', 'utils', 'pages', ...top])],
    'repository/ imports only platform/, common/ and repository/.',
  ),
  forbid([`${src}/widgets/**`, `${src}/utils/**`], [upward(1, ['pages', ...top])], 'Shared widgets know no screen.'),
];

// One request style: screens and widgets reach the server through ApiRepository, which says how a call failed. A
// rule of its own, since each file's last no-restricted-imports block is the one that holds.
const oneRequestStyle = {
  files: [`${src}/pages/**`, `${src}/widgets/**`, `${src}/utils/**`],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map((node) => ({
        selector: `${node}[source.value=/(^|\\/)common\\/utils\\/http_net_work(\\.ts)?$/]`,
        message: 'Screens reach the server through repository/api_repository.ts, not the transport underneath it.',
      })),
    ],
  },
};

// A screen is a directory of pages/ with its own controller or view. It may open another screen's view (a page
// pushed as an object) but never uses another screen's controller, state or widgets. The shell is made of its
// two tab screens.
function screens(dir = path.join(root, src, 'pages'), rel = '') {
  const found = [];
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    if (!d.isDirectory() || d.name === 'widgets') continue;
    const full = path.join(dir, d.name);
    const name = rel ? `${rel}/${d.name}` : d.name;
    if (existsSync(path.join(full, 'controller.ts')) || existsSync(path.join(full, 'view.tsx'))) found.push(name);
    found.push(...screens(full, name));
  }
  return found;
}
const shellTabs = { application: ['home/index', 'me/index'] };
const screenRules = screens().flatMap((screen) => {
  const others = screens().filter((o) => o !== screen && !(shellTabs[screen] ?? []).includes(o));
  const sourcesFrom = (from) =>
    others.map((o) => {
      const rel = path.posix.relative(`pages/${from}`, `pages/${o}`) || '.';
      const prefix = rel.startsWith('.') ? rel : `./${rel}`;
      return `^${escape(prefix)}/(controller|state|widgets)(/|\\.|$)`;
    });
  const message = `pages/${screen} uses no other screen's controller, state or widgets: share through repository/ or widgets/.`;
  return [
    forbid([`${src}/pages/${screen}/*.{ts,tsx}`], sourcesFrom(screen), message),
    forbid([`${src}/pages/${screen}/widgets/**`], sourcesFrom(`${screen}/widgets`), message),
  ];
});

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**', '**/public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error', ...noFetch },
  },
  {
    // a module that exports only components is refreshed in place by `npm run dev`; any other export reloads the app.
    // Allowed besides: the functions by which the app builds a view or opens a dialog or a page.
    files: [`${src}/**/*.tsx`],
    ignores: [`${src}/**/*.test.tsx`, `${src}/main.tsx`],
    ...reactRefresh.configs.vite({
      extraHOCs: ['observer'],
      allowExportNames: [
        'transparentAppBar',
        'cardBoxView',
        '_getBottomLoginView',
        'getContainerUI',
        'oneBox',
        '_getHeaderImageView',
        '_getTaskHeader',
        '_getTaskContent',
        '_getButtonStatusView',
        '_getBuyVipNeedInfo',
        'showTipsDialog',
        'showShareInviteDialog',
        'showModifyNicknameDialog',
        'openPdfView',
        'openImagePicker',
        'usePurchaseSheet',
      ],
    }),
  },
  {
    // the phone gets the contract's types, never its schemas: they would only weigh on the first screen
    files: [`${src}/**/*.{ts,tsx}`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@chenglan/contract',
              allowTypeImports: true,
              message: 'The app takes only types from the contract: `import type`.',
            },
            { name: 'typebox', message: 'Schemas stay on the server; the app takes types from @chenglan/contract.' },
          ],
          patterns: [{ group: ['typebox/*', '@chenglan/contract/*'], message: 'Schemas stay on the server.' }],
        },
      ],
    },
  },
  {
    files: [`${src}/platform/**`, `${src}/common/utils/http_net_work.ts`, `${src}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  ...layers,
  ...screenRules,
  oneRequestStyle,
);
