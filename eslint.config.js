/**
 * Applies Expo's lint rules to everything outside the listed folders.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The ignores stay global only while their object has no other key.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-bench-reels/*',
      'dist-bench-bundle/*',
      '.expo/*',
      '.data/*',
      'node_modules/*',
    ],
  },
]);
