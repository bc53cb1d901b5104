import { runMode, type RunMode } from './runMode';

/** Short texts that survive restarts and read without waiting. */
export interface KeyValueStore {
  read(key: string): string | null;
  /** null removes the key. */
  write(key: string, value: string | null): void;
}

// A blocked or full storage loses the value rather than breaking the caller.
const webStorage: KeyValueStore = {
  read(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    } catch {
      // ignored on purpose
    }
  },
};

// The phone and desktop shells keep the web view's storage across restarts.
const stores: Record<RunMode, KeyValueStore> = {
  browser: webStorage,
  desktop: webStorage,
  phone: webStorage,
};

const store = stores[runMode];

export function readStored(key: string): string | null {
  return store.read(key);
}

export function writeStored(key: string, value: string | null): void {
  store.write(key, value);
}
