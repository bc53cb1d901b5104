import { describe, expect, it } from 'vitest';
import { detectRunMode, labelFor, type RunEnvironment } from './runMode';

const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 Chrome/131 Safari/537.36';
const WIN_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131 Safari/537.36';
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131 Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

const native = (platform?: string) => ({ isNativePlatform: () => true, getPlatform: () => platform ?? '' });

describe('run mode and device label', () => {
  it.each<[string, RunEnvironment, string, string]>([
    [
      'phone on iOS',
      { bridge: native('ios'), protocol: 'capacitor:', userAgent: IPHONE_UA },
      'phone',
      'iPhone',
    ],
    [
      'phone on Android',
      { bridge: native('android'), protocol: 'https:', userAgent: LINUX_UA },
      'phone',
      'Android',
    ],
    [
      'phone without a platform name, iPhone agent',
      { bridge: native(), protocol: 'https:', userAgent: IPHONE_UA },
      'phone',
      'iPhone',
    ],
    [
      'phone beats a file page',
      { bridge: native('android'), protocol: 'file:', userAgent: MAC_UA },
      'phone',
      'Android',
    ],
    [
      'bridge present but not native',
      { bridge: { isNativePlatform: () => false }, protocol: 'https:', userAgent: MAC_UA },
      'browser',
      'Navigateur',
    ],
    [
      'desktop page from a file on a Mac',
      { bridge: undefined, protocol: 'file:', userAgent: MAC_UA },
      'desktop',
      'Mac',
    ],
    [
      'desktop shell agent on Windows',
      { bridge: undefined, protocol: 'http:', userAgent: `${WIN_UA} ElokaDorarDesktop/0.2.3` },
      'desktop',
      'Windows',
    ],
    [
      'desktop on Linux is labelled Windows',
      { bridge: undefined, protocol: 'file:', userAgent: LINUX_UA },
      'desktop',
      'Windows',
    ],
    [
      'mac in lower case',
      { bridge: undefined, protocol: 'file:', userAgent: 'something macintosh' },
      'desktop',
      'Mac',
    ],
    [
      'browser tab over HTTPS',
      { bridge: undefined, protocol: 'https:', userAgent: MAC_UA },
      'browser',
      'Navigateur',
    ],
  ])('%s', (_case, env, mode, label) => {
    const detected = detectRunMode(env);
    expect(detected).toBe(mode);
    expect(labelFor(detected, env)).toBe(label);
  });

  it('treats a bridge that throws as no phone', () => {
    const env: RunEnvironment = {
      bridge: {
        isNativePlatform: () => {
          throw new Error('not ready');
        },
      },
      protocol: 'https:',
      userAgent: WIN_UA,
    };
    expect(detectRunMode(env)).toBe('browser');
  });
});
