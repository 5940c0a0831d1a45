// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A log call must not carry a token, SMS code or phone number.
const noSecretsInLogs = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier, Literal, TemplateElement)[name=/token|idToken|authorization|phone|otp|smsCode/i]",
  message: 'No token, SMS code or phone number in a log line.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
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
  {
    files: ['**/*.mjs', '**/*.js'],
    rules: { '@typescript-eslint/consistent-type-imports': 'off' },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Direction of imports: views → controllers → services → models → platform.
  {
    files: ['client/src/app/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/services/**', '**/controllers/**', '**/views/**'] },
      ],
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
        { patterns: ['**/app/controllers/**', '**/app/views/**', '**/app/services/**'] },
      ],
    },
  },
  // Screens reach devices, Firebase and the network only through platform/ and services/.
  {
    files: ['client/src/app/views/**/*.{ts,tsx}'],
    ignores: ['client/src/app/views/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@capacitor/*', '@capacitor-firebase/*', 'firebase', 'firebase/*', '**/platform/http/**'] },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens call APIServices, not fetch.' }],
    },
  },
);
