// @ts-check
import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

// Phone facilities are reached only through the ports in core/platform/.
const PLUGIN_PACKAGES = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-firebase/*',
  '@capawesome/*',
  '@aparajita/*',
  'send-intent',
  'send-intent/*',
];
const PLUGIN_SOURCE = /^(@capacitor(-community|-firebase)?|@capawesome|@aparajita)\/|^send-intent(\/|$)/;
const PLUGIN_MESSAGE = 'Plugins are used only inside src/app/core/platform/: inject its port instead.';

const noCompiler = { name: '@angular/compiler', message: 'The app is compiled ahead of time; it never loads the compiler.' };
const noPlugins = { group: PLUGIN_PACKAGES, message: PLUGIN_MESSAGE };

// no-restricted-imports does not look at import() expressions.
const noPluginImportCall = { selector: `ImportExpression[source.value=${PLUGIN_SOURCE}]`, message: PLUGIN_MESSAGE };
const noBypass = {
  selector: 'MemberExpression[property.name=/^bypassSecurityTrust/]',
  message: 'Only SafeHtmlPipe trusts HTML, and it sanitises first.',
};
const WINDOW_BUS = 'Screens talk through Events and core/topics.ts, not window events.';
const noWindowBus = [
  { selector: "CallExpression[callee.object.name='window'][callee.property.name='dispatchEvent']", message: WINDOW_BUS },
  { selector: "NewExpression[callee.name='CustomEvent']", message: WINDOW_BUS },
];

// The app's layers: core knows no screen, widgets know no feature, and no feature reaches
// into the home screen (topics live in core/topics.ts, the home navigation in widgets/home-nav.ts).
const FEATURES = ['clock_in', 'messages', 'compose', 'school', 'calendar'].map((f) => `./src/app/${f}`);
const layers = [
  { target: './src/app/core', from: ['./src/app/shell', './src/app/widgets', ...FEATURES], message: 'core is the base layer.' },
  { target: './src/app/widgets', from: ['./src/app/shell', ...FEATURES], message: 'Widgets are shared by every feature.' },
  {
    target: ['./src/app/widgets', ...FEATURES],
    from: './src/app/shell/home.page.ts',
    message: 'Import the topic from core/topics.ts or the home navigation from widgets/home-nav.ts.',
  },
];

// Screens reach one another through the registry of core/screens.ts: the files it loads,
// read from the one place that lists them, may not import one another.
const SCREEN_FILES = [
  ...fs.readFileSync(path.join(import.meta.dirname, 'src/app/app.screens.ts'), 'utf8').matchAll(/import\('\.\/([^']+)'\)/g),
].map((m) => m[1]);
const SCREEN_MESSAGE = 'Screens open one another by their key in core/screens.ts, never by importing each other.';
const screenModules = (except = []) => SCREEN_FILES.map((f) => path.basename(f)).filter((name) => !except.includes(name));
const noScreenImports = (except = []) => ({ group: screenModules(except).map((name) => `**/${name}`), message: SCREEN_MESSAGE });
const noScreenImportCall = (except = []) => ({
  selector: `ImportExpression[source.value=/\\/(${screenModules(except).join('|').replaceAll('.', '\\.')})$/]`,
  message: SCREEN_MESSAGE,
});
const unusedVars = ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }];

// Node's own globals, for the scripts and the stand-in server.
const globalsOf = (names) => Object.fromEntries(names.map((name) => [name, 'readonly']));
const nodeGlobals = globalsOf([
  'process',
  'console',
  'Buffer',
  'URL',
  'URLSearchParams',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'queueMicrotask',
  'structuredClone',
  'fetch',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'performance',
  'Blob',
  'FormData',
  'Response',
  'Request',
  'Headers',
]);
// Scripts hand functions to a browser page (page.evaluate) that read the page's globals.
const pageGlobals = globalsOf(['window', 'document', 'navigator', 'location', 'requestAnimationFrame', 'PerformanceObserver']);

export default defineConfig(
  globalIgnores([
    'dist/',
    'node_modules/',
    '.angular/',
    'coverage/',
    'out-tsc/',
    'test-results/',
    'playwright-report/',
    '.perf/',
    'src/assets/',
  ]),

  {
    name: 'app/ts',
    files: ['src/**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    // Type-aware: a promise nobody awaits, returns, catches or marks `void` is a finding.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] })],
    },
    rules: {
      // Selectors are the screen registry's element names: screens take "page-" and the
      // screen's name, underscores included ("page-clock_in"); widgets are plain kebab-case.
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: '', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: '', style: 'camelCase' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@angular-eslint/directive-class-suffix': 'error',
      '@angular-eslint/use-lifecycle-interface': 'error',
      // input(), output(), viewChild() and readonly signals rather than decorators.
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/prefer-output-emitter-ref': 'error',
      // Hosts bind the widgets' outputs by their own names (onDelete, onFilterChange).
      '@angular-eslint/no-output-on-prefix': 'off',
      '@typescript-eslint/no-unused-vars': unusedVars,
      // Screens reach each other through the registry, so no import closes a circle: not a
      // dynamic one, not one of types alone.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false, includeTypes: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layers }],
      'no-restricted-imports': ['error', { paths: [noCompiler], patterns: [noPlugins] }],
      'no-restricted-syntax': ['error', noPluginImportCall, noBypass, ...noWindowBus],
    },
  },
  {
    name: 'app/ts/pages',
    files: ['src/**/*.page.ts'],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  {
    name: 'app/ts/screens',
    files: SCREEN_FILES.map((f) => `src/app/${f}.ts`),
    rules: {
      'no-restricted-imports': ['error', { paths: [noCompiler], patterns: [noPlugins, noScreenImports()] }],
      'no-restricted-syntax': ['error', noPluginImportCall, noBypass, ...noWindowBus, noScreenImportCall()],
    },
  },
  {
    // The wizard shows the child screen inside its own slides: an embedded screen, not a push.
    name: 'app/ts/screens/wizard',
    files: ['src/app/shell/wizard.page.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [noCompiler], patterns: [noPlugins, noScreenImports(['son.page'])] }],
    },
  },
  {
    name: 'app/ts/platform',
    files: ['src/app/core/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [noCompiler] }],
      'no-restricted-syntax': ['error', noBypass, ...noWindowBus],
    },
  },
  {
    name: 'app/ts/safe-html',
    files: ['src/app/core/pipes/safe-html.pipe.ts'],
    rules: { 'no-restricted-syntax': ['error', noPluginImportCall, ...noWindowBus] },
  },
  {
    name: 'app/ts/specs',
    files: ['src/**/*.spec.ts', 'src/test-setup.ts', 'src/app/core/testing/**/*.ts'],
    rules: {
      // Test hosts and fakes: any shape, any name, and the DOM events a user would fire.
      '@typescript-eslint/no-explicit-any': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      'no-restricted-syntax': ['error', noPluginImportCall],
    },
  },
  {
    name: 'app/ts/platform-specs',
    files: ['src/app/core/platform/**/*.spec.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },

  {
    name: 'app/templates',
    files: ['src/**/*.html'],
    ignores: ['src/index.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/prefer-control-flow': 'error',
      '@angular-eslint/template/eqeqeq': ['error', { allowNullOrUndefined: true }],
    },
  },

  {
    name: 'tools/js',
    files: ['scripts/**/*.mjs', 'stand-in/**/*.mjs', '*.js', '*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: nodeGlobals },
    rules: { 'no-unused-vars': unusedVars },
  },
  {
    name: 'tools/js/page-scripts',
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: pageGlobals },
  },
  {
    name: 'tools/ts',
    files: ['e2e/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': unusedVars,
      // Browser tests read the stand-in's and the page's untyped JSON.
      '@typescript-eslint/no-explicit-any': 'off',
      // Playwright fixtures that need none of the others take `({}, use)`.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
);
