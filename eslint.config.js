const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** An import (or re-export) from one of these folders of src/, written as a relative path. */
const fromFolders = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

/**
 * The icon font's ready-made sets carry the whole table of names; the app draws widgets/Icon, whose
 * table holds only the glyphs it uses.
 */
const wholeIconSets = {
  regex: '^@expo/vector-icons(?!/createIconSet$)(/|$)',
  message: 'Draw glyphs with Icon from widgets/Icon (add a missing name to its table).',
};

/**
 * The layers of src/, from the bottom: theme, lib, platform; then widgets and services; then
 * screens; then app. A layer imports nothing above it (type imports included).
 */
const layer = (folder, above) => ({
  files: [`src/${folder}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: fromFolders(...above),
            message: `src/${folder}/ imports nothing from ${above.map((f) => `${f}/`).join(', ')}.`,
          },
          wholeIconSets,
        ],
      },
    ],
  },
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      '.data/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [wholeIconSets] }] },
  },
  layer('theme', ['lib', 'platform', 'widgets', 'services', 'screens', 'app']),
  layer('lib', ['platform', 'widgets', 'services', 'screens', 'app']),
  layer('platform', ['widgets', 'services', 'screens', 'app']),
  layer('widgets', ['services', 'screens', 'app']),
  {
    // The web build's first download: it carries no icon font (the signed-in chunk brings it).
    files: [
      'src/screens/auth/WelcomeScreen.tsx',
      'src/screens/auth/LoginScreen.tsx',
      'src/screens/auth/RegisterScreen.tsx',
      'src/screens/auth/ForgotPasswordScreen.tsx',
      'src/screens/auth/ResetPasswordScreen.tsx',
      'src/app/ErrorBoundary.tsx',
      'src/app/onDemand.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@expo/vector-icons(/|$)',
              message: 'No icon font in the first download: use TextButton and LoadingView.',
            },
            {
              // The widgets that draw icon glyphs, and the widgets index that re-exports them.
              regex:
                '(^|/)widgets(/(index|Icon|CustomButton|StateViews|ModalSheet|RadioTile|HeaderGlyph))?$',
              message:
                'These widgets bring the icon font: import TextButton, LoadingView and the other icon-free widgets from their own files.',
            },
          ],
        },
      ],
    },
  },
]);
