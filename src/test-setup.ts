import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forgetSharedReads } from './client/sharedReads';

afterEach(() => {
  cleanup();
  localStorage.clear();
  forgetSharedReads();
});
