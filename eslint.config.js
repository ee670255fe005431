const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  // Build outputs and generated projects (all git-ignored), and JSON that is not code.
  globalIgnores([
    '**/dist/',
    '**/.expo/',
    '**/.cache/',
    '**/node_modules/',
    'android/',
    'ios/',
    'test-results/',
    'playwright-report/',
    'tsconfig*.json',
  ]),
  expoConfig,
  prettier,
]);
