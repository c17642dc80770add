import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

// What the layer rules below refuse.
const PLATFORM_SDKS = { group: ['@ionic/*', '@capacitor/*', 'vue-router'], message: 'Controllers and services reach the platform only through its adapters.' };
const TEMPLATES = { group: ['**/templates/*', '*.vue'], message: 'Controllers and services do not import templates.' };

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const APP = path.join(ROOT, 'src') + path.sep;
const SHARED = path.join(ROOT, 'src', 'shared') + path.sep;

// The development server and the shared folder reach into the app's code only through the
// shared folder: what the two programs must agree on lives there, and nothing else of the app
// may leak into the server (or into the shared folder, which the server loads).
const sharedOnly = {
  meta: { type: 'problem', schema: [], messages: { outside: 'Only src/shared/ is shared between the app and the server; "{{name}}" is app code.' } },
  create(context) {
    const from = path.dirname(context.filename);
    const check = (node) => {
      const name = node.source && node.source.value;
      if (typeof name !== 'string' || !name.startsWith('.')) return;
      const target = path.resolve(from, name);
      if (target.startsWith(APP) && !target.startsWith(SHARED)) context.report({ node: node.source, messageId: 'outside', data: { name } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', '.data/**', 'reports/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Layout names are the screens' own names (map, tips, schedule): single words by design.
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take their slots as plain `slot` attributes.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/component-definition-name-casing': 'off',
      // The build compiles Vue's Options API out (build/plugins.ts): components are <script setup>.
      'vue/component-api-style': ['error', ['script-setup']],
    },
  },
  // The layers: platform adapters, then services, then controllers, then templates.
  {
    files: ['src/controllers/**/*.ts'],
    // A test drives the controller beside it.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            PLATFORM_SDKS,
            TEMPLATES,
            { group: ['*Ctrl', '**/controllers/**', '!**/controllers/shared/**'], message: 'A controller does not import another controller; shared rules go to services/orders or lib, sheets to controllers/shared.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_SDKS, TEMPLATES, { group: ['**/controllers/**'], message: 'Services do not import controllers.' }] }],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/controllers/**'], message: 'Start-up and routing do not import controllers.' }] }],
    },
  },
  {
    // A template reaches the platform through the app context, not an adapter's own file
    // (the phone-number field is itself a component of its adapter).
    files: ['src/templates/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*/web', '**/platform/*/native', '**/platform/*/fake', '**/platform/*/google', '**/platform/*/leaflet*', '**/platform/*/sandbox'],
              message: 'Templates bind through the adapter interfaces that the app context carries.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'src/shared/**/*.ts'],
    plugins: { folvane: { rules: { 'shared-only': sharedOnly } } },
    rules: { 'folvane/shared-only': 'error' },
  },
);
