/** End-to-end journeys in headless Chromium; run in band (one backend port, one web port). */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // jose ships only ES modules
  transformIgnorePatterns: ['/node_modules/(?!jose/)'],
  setupFiles: ['<rootDir>/test/setup-node.ts'],
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  testTimeout: 60000,
};
