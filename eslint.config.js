// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// A log call must not carry a token, SMS code or phone number.
const noSecretsInLogs = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier, Literal, TemplateElement)[name=/token|idToken|authorization|phone|otp|smsCode/i]",
  message: 'No token, SMS code or phone number in a log line.',
};

// Deep files name the app's layers from the top (client/tsconfig.json's paths), not by climbing.
const noDeepClimbs = {
  selector: 'ImportDeclaration[source.value=/^(\\.\\.\\/){4}/], ImportExpression[source.value=/^(\\.\\.\\/){4}/]',
  message: 'Name the layer from the top (@app/, @platform/, @assets/, @test/) instead of climbing four folders.',
};

// Only the modules that pick a contract's implementation ask which build runs, through runtime.ts.
const noPlatformChecks = {
  selector: "MemberExpression[object.name='Capacitor'][property.name=/^(isNativePlatform|getPlatform)$/]",
  message: 'Ask platform/runtime/runtime.ts (pickImplementation or runtimePlatform) instead.',
};

// One screen's folder never imports another's: screens open each other by name
// through routes/open_screen.ts, and what two screens draw lives in
// shared_widgets/, which imports no screen. Neither imports the screen table
// (routes/lazy_screens.ts), which loads every screen. The zones follow the
// folders, so a new screen is covered without touching this file.
const screensDir = 'client/src/app/views/screens';
const screenFolders = readdirSync(join(dirname(fileURLToPath(import.meta.url)), screensDir), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screenZones = [
  ...screenFolders.map((screen) => ({
    target: `./${screensDir}/${screen}`,
    from: `./${screensDir}`,
    except: [`./${screen}`],
    message:
      'Open another screen by name through routes/open_screen.ts; move what two screens share to views/shared_widgets/.',
  })),
  {
    target: './client/src/app/views/shared_widgets',
    from: `./${screensDir}`,
    message: 'Shared widgets draw no screen; open one by name through routes/open_screen.ts.',
  },
];
const tableZone = {
  target: './client/src/app/views',
  from: './client/src/app/routes/lazy_screens.ts',
  message: 'The screen table loads every screen; open one by name through routes/open_screen.ts.',
};
/**
 * @param {typeof screenZones} zones
 * @returns {import('eslint').Linter.RuleEntry}
 */
const restrictedPaths = (zones) => ['error', { basePath: dirname(fileURLToPath(import.meta.url)), zones }];

// The import plugin reads the modules of these kinds (by default only .js): left
// out, a cycle through TypeScript modules goes unseen.
const clientSrc = join(dirname(fileURLToPath(import.meta.url)), 'client/src');
const importSettings = {
  'import/resolver': {
    [join(dirname(fileURLToPath(import.meta.url)), 'scripts/eslint_ts_resolver.cjs')]: {
      aliases: Object.fromEntries(
        ['app', 'platform', 'assets', 'test'].map((root) => [`@${root}/`, join(clientSrc, root)]),
      ),
    },
    node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
  'import/extensions': ['.ts', '.tsx', '.js', '.mjs'],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // the staff console's build
      'server/public/**',
      '**/.data/**',
      'client/android/**',
      'client/ios/**',
      '**/coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', noSecretsInLogs],
    },
  },
  // A promise nobody awaits or catches loses its failure; a promise handed where a callback's
  // result is ignored does too. These rules need the types, so they read each package's tsconfig.
  {
    files: ['{client,server,staff,e2e}/**/*.{ts,tsx}'],
    ignores: ['client/android/**', 'client/ios/**'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: dirname(fileURLToPath(import.meta.url)) },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    rules: { '@typescript-eslint/consistent-type-imports': 'off' },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: importSettings,
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import/no-restricted-paths': restrictedPaths([...screenZones, tableZone]),
      // Dynamic imports count: a screen that reaches the table that loads it is a circle too.
      'import/no-cycle': 'error',
      'no-restricted-syntax': ['error', noSecretsInLogs, noPlatformChecks, noDeepClimbs],
    },
  },
  // The backend's layers: db/ answers queries and knows nothing of HTTP or sign-in, and auth/
  // guards routes without depending on them. What they all take is in src/context.ts.
  {
    files: ['server/src/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': {
        [join(dirname(fileURLToPath(import.meta.url)), 'scripts/eslint_ts_resolver.cjs')]: {},
        node: { extensions: ['.ts', '.js'] },
      },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: dirname(fileURLToPath(import.meta.url)),
          zones: [
            {
              target: './server/src/db',
              from: ['./server/src/routes', './server/src/auth'],
              message: 'db/ knows nothing of routes or sign-in: hand it what it needs as values.',
            },
            {
              target: './server/src/auth',
              from: './server/src/routes',
              message: 'auth/ guards the routes without importing them; shared types belong in src/context.ts.',
            },
          ],
        },
      ],
    },
  },
  // The staff console is its own app: it never reaches into the phone app's code.
  {
    files: ['staff/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: importSettings,
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import/no-cycle': 'error',
      'no-restricted-imports': ['error', { patterns: ['**/client/**'] }],
    },
  },
  {
    files: ['client/src/platform/runtime/runtime.ts'],
    rules: { 'no-restricted-syntax': ['error', noSecretsInLogs, noDeepClimbs] },
  },
  // Direction of imports: views → controllers → services → models → platform.
  {
    files: ['client/src/app/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/services/**', '**/controllers/**', '**/views/**'] }],
    },
  },
  {
    files: ['client/src/app/services/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/controllers/**', '**/views/**'] }],
    },
  },
  {
    files: ['client/src/app/controllers/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/views/**'] }] },
  },
  {
    files: ['client/src/platform/**/*.{ts,tsx}'],
    ignores: ['client/src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        // Settings are handed in (see AuthSettings): platform/ knows nothing of app/.
        { patterns: ['**/app/**', '@app/**'] },
      ],
    },
  },
  // Tests of the screens may look in the table.
  {
    files: ['client/src/app/views/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': restrictedPaths(screenZones) },
  },
  // Screens reach devices, Firebase and the network only through platform/ and services/.
  {
    files: ['client/src/app/views/**/*.{ts,tsx}'],
    ignores: ['client/src/app/views/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '@capacitor/*',
            '@capacitor-firebase/*',
            'firebase',
            'firebase/*',
            '**/platform/http/**',
            '@platform/http/**',
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens call APIServices, not fetch.' }],
    },
  },
);
