import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forgetSharedReads } from './client/sharedReads';

// Waits for what a screen shows get room on a loaded machine (the whole suite runs its files side by side).
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  forgetSharedReads();
});
