import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The client's layers, top to bottom: the entry point and the composition root (main.tsx,
// app_shell.tsx, config/), views/, widgets/, services/, then models/ and platform/. A layer may
// import the ones below it, never one above; test files and testing/ may import anything.
/** A relative import that climbs into one of `folders` (or onto one of these files). */
const climbsInto = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const layerRules = [
  {
    files: ['app/src/models/**'],
    above: climbsInto('platform', 'services', 'widgets', 'views', 'config', 'testing', 'app_shell'),
    message: 'models/ are pure records: they import nothing from the layers above them.',
  },
  {
    files: ['app/src/platform/**'],
    above: climbsInto('services', 'widgets', 'views', 'config', 'testing', 'app_shell'),
    message: 'platform/ adapters sit below the services and never import them or anything above.',
  },
  // Inside services/: settings/ and api/ at the bottom; offline/, media/ and notices/ on them;
  // the session on those; documents/ (company times) on the session; the repositories on all.
  ...[
    { folder: 'settings', above: ['api', 'offline', 'media', 'documents', 'notices', 'session'] },
    { folder: 'api', above: ['offline', 'media', 'documents', 'notices', 'session'] },
    { folder: 'offline', above: ['notices', 'session'] },
    { folder: 'media', above: ['notices', 'session'] },
    { folder: 'documents', above: ['offline', 'media', 'notices'] },
    { folder: 'notices', above: ['offline', 'media', 'documents', 'session'] },
    { folder: 'session', above: [] },
    { folder: 'repositories', above: [] },
  ].map(({ folder, above }) => ({
    files: [`app/src/services/${folder}/**`],
    above: climbsInto(
      ...(folder === 'repositories' ? [] : ['repositories']),
      ...above,
      'widgets',
      'views',
      'config',
      'testing',
      'app_shell',
    ),
    message:
      'services/ never import widgets, views, config or test support; inside services/, ' +
      'settings/ and api/ sit at the bottom, offline/, media/ and notices/ on them, the session ' +
      'on those, documents/ on the session, and the repositories on all.',
  })),
  {
    files: ['app/src/widgets/**'],
    above: climbsInto('views', 'config', 'testing', 'app_shell'),
    message: 'widgets/ never import views, config or test support.',
  },
  {
    files: ['app/src/views/**'],
    above: climbsInto('testing', 'app_shell'),
    message: 'views/ never import the application frame or test support.',
  },
].map(({ files, above, message }) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: above, message }] }],
  },
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      // The native shells: Capacitor's Android and iOS projects and the web build copied in.
      'app/android/**',
      'app/ios/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.mjs', 'bench/*.mjs', 'scripts/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...layerRules,
  {
    // No import cycles in the client: every file stands above all that it imports.
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
