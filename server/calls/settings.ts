/*
 * Defines the calls that read and save a user's settings, checking a whole map before any of it is
 * written.
 */
import { z } from 'zod';
import { refreshLocalDays } from '../mail/localDays';
import { checkSettings, readSetting, readSettings, SETTING_LIMITS, writeSettings } from '../mail/settings';
import { CallError, defineCall, noArgs } from './registry';

export const settingCalls = [
  defineCall('settings.get', noArgs, (ctx) => readSettings(ctx.store, ctx.user.id)),

  defineCall(
    'settings.save',
    z.record(z.string().max(SETTING_LIMITS.keyLength), z.string().max(SETTING_LIMITS.valueLength)),
    async (ctx, values) => {
      const problem = await checkSettings(ctx.store, ctx.user.id, values);
      if (problem) throw new CallError(problem);
      // Read before the write, or the old zone would be lost and the comparison below would find
      // no change. Messages' local days are refreshed only when the zone really differs.
      const zone = await readSetting(ctx.store, ctx.user.id, 'timezone');
      await writeSettings(ctx.store, ctx.user.id, values);
      if (values.timezone !== undefined && values.timezone !== zone)
        await refreshLocalDays(ctx.store, ctx.user.id);
      return true;
    },
  ),
];
