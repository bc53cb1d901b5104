import { DESKTOP_USER_AGENT_MARK } from '../../../desktop/src/bridge-types';
import { nativeBridge, type NativeBridge } from './capacitor';

export type RunMode = 'phone' | 'desktop' | 'browser';

/** The user-agent marker that the desktop shell adds. */
export const DESKTOP_AGENT_MARK = DESKTOP_USER_AGENT_MARK;

export interface RunEnvironment {
  bridge: NativeBridge | undefined;
  protocol: string;
  userAgent: string;
}

export function currentEnvironment(): RunEnvironment {
  return {
    bridge: nativeBridge(),
    protocol: typeof location === 'undefined' ? '' : location.protocol,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
  };
}

function isNative(bridge: NativeBridge | undefined): boolean {
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Phone first, then desktop; whatever remains is a browser tab. */
export function detectRunMode(env: RunEnvironment): RunMode {
  if (isNative(env.bridge)) return 'phone';
  if (env.protocol === 'file:' || env.userAgent.includes(DESKTOP_AGENT_MARK)) return 'desktop';
  return 'browser';
}

function isIos(env: RunEnvironment): boolean {
  try {
    const platform = env.bridge?.getPlatform?.();
    if (platform) return platform === 'ios';
  } catch {
    // fall back to the user agent
  }
  return /iPhone|iPad|iPod/i.test(env.userAgent);
}

export function labelFor(mode: RunMode, env: RunEnvironment): string {
  switch (mode) {
    case 'phone':
      return isIos(env) ? 'iPhone' : 'Android';
    case 'desktop':
      return /mac/i.test(env.userAgent) ? 'Mac' : 'Windows';
    case 'browser':
      return 'Navigateur';
  }
}

const startEnvironment = currentEnvironment();

/** Decided once at start; never changes while the page lives. */
export const runMode: RunMode = detectRunMode(startEnvironment);

const label = labelFor(runMode, startEnvironment);

export function deviceLabel(): string {
  return label;
}
