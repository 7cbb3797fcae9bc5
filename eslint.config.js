import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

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
  {
    // Toolkit elements come from '@/ui' (one module each), so a screen's chunk carries only the
    // elements it shows (the icon and the back button too: taken from the toolkit's Vue package,
    // they land in the start-up bundle); overlays come from src/app/dialogs.ts and modals.ts, which fetch them on
    // first use. From the toolkit itself take only the shell, page and router parts.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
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
                "Import toolkit elements from '@/ui', and open overlays through src/app/dialogs.ts or src/app/modals.ts.",
            },
          ],
        },
      ],
    },
  },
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
