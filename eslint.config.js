import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Toolkit elements come from '@/ui' (one module each), so a screen's chunk carries only the elements it
// shows (the icon and the back button too: taken from the toolkit's Vue package, they land in the
// start-up bundle); overlays come from src/core/dialogs.ts and modals.ts, which fetch them on first use.
// From the toolkit itself take only the shell, page and router parts.
const toolkitImports = {
  name: '@ionic/vue',
  allowImportNames: [
    'IonicVue',
    'IonApp',
    'IonPage',
    'IonRouterOutlet',
    'IonTabs',
    'IonTabBar',
    'IonTabButton',
    'IonNav',
    'IonicSafeString',
    'menuController',
    'onIonViewWillEnter',
    'onIonViewDidEnter',
    'onIonViewWillLeave',
    'onIonViewDidLeave',
    'useIonRouter',
    'useBackButton',
    'isPlatform',
    'getPlatforms',
    'createAnimation',
    'createGesture',
  ],
  allowTypeImports: true,
  message:
    "Import toolkit elements from '@/ui', and open overlays through src/core/dialogs.ts or src/core/modals.ts.",
};

const layerBelow = (...folders) => folders.flatMap((f) => [`@/${f}`, `@/${f}/**`]);
const above = {
  screens: ['app', 'dev'],
  widgets: ['app', 'dev', 'screens'],
  services: ['app', 'dev', 'screens', 'widgets'],
  api: ['app', 'dev', 'screens', 'widgets', 'services', 'scanning'],
  scanning: ['app', 'dev', 'screens', 'widgets', 'services'],
  platform: ['app', 'dev', 'screens', 'widgets', 'services', 'api', 'scanning'],
  core: ['app', 'dev', 'screens', 'widgets', 'services', 'api', 'scanning', 'platform'],
  ui: ['app', 'dev', 'screens', 'widgets', 'services', 'api', 'scanning', 'platform', 'core'],
};
above.dev = ['app', 'screens'];

function restricted(files, patterns, product) {
  const options = { patterns };
  if (product) options.paths = [toolkitImports];
  return [
    {
      files: files.map((f) => `${f}.{ts,vue}`),
      ignores: files.map((f) => `${f}.test.ts`),
      rules: { '@typescript-eslint/no-restricted-imports': ['error', product ? options : { patterns }] },
    },
    {
      files: files.map((f) => `${f}.test.ts`),
      rules: patterns.length ? { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] } : {},
    },
  ];
}

function layerRules() {
  const upward = (folders) =>
    folders.length
      ? [
          {
            group: layerBelow(...folders),
            message:
              'Imports run downwards only: app → screens → widgets → services → api / scanning / platform → core.',
          },
        ]
      : [];
  const configs = [...restricted(['src/*', 'src/app/**/*'], [], true)];
  for (const [layer, forbidden] of Object.entries(above)) {
    configs.push(...restricted([`src/${layer}/**/*`], upward(forbidden), layer !== 'ui'));
  }
  for (const subsystem of readdirSync(new URL('./src/screens', import.meta.url))) {
    const others = readdirSync(new URL('./src/screens', import.meta.url)).filter((s) => s !== subsystem);
    configs.push(
      ...restricted(
        [`src/screens/${subsystem}/**/*`],
        [
          ...upward(above.screens),
          {
            group: layerBelow(...others.map((s) => `screens/${s}`)),
            message: "A subsystem's screens never import another's: shared pieces live in src/widgets.",
          },
        ],
        true,
      ),
    );
  }
  return configs;
}

export default tseslint.config(
  {
    ignores: [
      'dist*/**',
      'node_modules/**',
      'android/**',
      'data/**',
      'bench/dist*/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // TypeScript checks names itself; the core rule does not know the DOM's element types.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  // The layers, top to bottom: the shell (app, and the developer tools beside it) → screens → widgets →
  // services (typed keys, the action helper) → api / scanning / platform → core, ui. An import runs
  // downwards only, and one subsystem's screens never import another's.
  ...layerRules(),
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
