import { configure } from '@testing-library/react-native';

// Screen tests wait on a real backend; under a full parallel run an answer can take a few seconds.
configure({ asyncUtilTimeout: 10_000 });
