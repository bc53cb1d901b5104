import { useSyncExternalStore } from 'react';
import { getAppearance, subscribeAppearance, type AppearanceState } from './appearance';

/** The appearance choice, redrawn on every change. */
export function useAppearance(): AppearanceState {
  return useSyncExternalStore(subscribeAppearance, getAppearance, getAppearance);
}
