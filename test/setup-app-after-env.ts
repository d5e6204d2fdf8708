import { configure } from '@testing-library/react-native';

// Screen tests wait on a real backend; under a full parallel run an answer can take a few seconds.
configure({ asyncUtilTimeout: 10_000 });

// Composer drafts live for the app's run; each test starts as a fresh run does, with none.
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/screens/composer/drafts') as typeof import('../src/screens/composer/drafts')).clearAllDrafts();
});
