/**
 * Builds the lint setup as one ordered list: shared presets, ignored paths, the project's console
 * and colour rules, then the entries from the layers file.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const layers = require('./eslint.layers.js');

// Order matters: where two entries match a file and set the same rule, the later one wins. So
// `no-console: off` for the tooling folders must follow the general rule, and a
// `no-restricted-syntax` in a later entry would replace the colour selectors, not add to them.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'sandbox-data/*', 'e2e/output/*', 'coverage/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // Colours come from the palette (src/ui/colors.ts); the generated Paper theme and its input
    // are the palette's too.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/ui/colors.ts',
      'src/ui/themeColors.ts',
      'src/ui/seedColors.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'name the colour in src/ui/colors.ts and use it from the palette',
        },
        {
          selector:
            'TemplateLiteral[expressions.length=0] > TemplateElement[value.raw=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'name the colour in src/ui/colors.ts and use it from the palette',
        },
      ],
    },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
  ...layers,
]);
