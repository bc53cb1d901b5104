/*
 * Checks the registry and dispatch with small calls defined on the spot, so that each rule is seen
 * apart from the real handlers. One case builds the registry from allCalls, which catches a name
 * used twice across the families.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import type { CallContext } from '../context';
import { buildRegistry, dispatch } from './dispatch';
import { allCalls } from './index';
import { defineCall, noArgs } from './registry';

/**
 * An empty context is enough because no handler here reads it.
 */
const ctx = {} as CallContext;

describe('call registry and dispatch', () => {
  it('refuses two definitions under one name', () => {
    const call = defineCall('test.twice', noArgs, () => 1);
    expect(() => buildRegistry([call, call])).toThrow(/test\.twice/);
  });

  it('registers every family without a clash', () => {
    expect(() => buildRegistry(allCalls)).not.toThrow();
  });

  it('reports internal failures to the caller without passing them on', async () => {
    const failure = new Error('disk full');
    const onError = vi.fn();
    const registry = buildRegistry([
      defineCall('test.fail', noArgs, () => {
        throw failure;
      }),
    ]);
    const answer = await dispatch(registry, ctx, 'test.fail', undefined, onError);
    expect(answer).toEqual({ ok: false, error: 'Erreur interne du serveur.' });
    // The caller gets a fixed text, while the original error object reaches onError whole.
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('gives the handler the parsed arguments, defaults and transforms applied', async () => {
    const registry = buildRegistry([
      defineCall(
        'test.parse',
        z.object({ q: z.string().trim(), limit: z.number().default(50) }),
        (_c, args) => args,
      ),
    ]);
    expect(await dispatch(registry, ctx, 'test.parse', { q: '  mot ' })).toEqual({
      ok: true,
      data: { q: 'mot', limit: 50 },
    });
  });

  it('shortens a long unknown name in its message', async () => {
    const answer = await dispatch(buildRegistry([]), ctx, `x.${'y'.repeat(500)}`, undefined);
    expect(answer.ok).toBe(false);
    // The fixed prefix has 16 characters and the name is cut to 100, which makes 116 here, under
    // the limit of 130.
    if (!answer.ok) expect(answer.error.length).toBeLessThan(130);
  });
});
