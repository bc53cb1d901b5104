/*
 * Answers the calls that put mail off or take an action back. A snooze turns the user's choice
 * into one instant through momentOf before snoozeMessages is called, so a refused moment changes
 * no message. The handlers keep no state of their own: store, user and clock come from the
 * context, and the mail modules do the writing.
 */
import { z } from 'zod';
import type { Moments } from '../../src/client/records';
import type { CallContext } from '../context';
import { idNumber, undoKey } from '../mail/args';
import { chosenMoment, MOMENT_PRESETS, presetMoment } from '../mail/moments';
import { userTimeZone } from '../mail/settings';
import { snoozeMessages, unsnoozeMessages } from '../mail/snooze';
import { wireDate, storedDate } from '../mail/time';
import { applyUndo, UNDO_ERRORS } from '../mail/undo';
import { ACT_IDS_MAX } from './messages';
import { CallError, defineCall, noArgs } from './registry';

/** A preset, or a local date and time in the user's zone. */
export const momentChoice = z.union([
  z.object({ preset: z.enum(MOMENT_PRESETS) }).strict(),
  z.object({ at: z.string().max(20) }).strict(),
]);

/** The instant of the user's choice, or the French reason why there is none. */
export async function momentOf(ctx: CallContext, choice: z.infer<typeof momentChoice>): Promise<Date> {
  const chosen = chosenMoment(choice, ctx.services.now(), await userTimeZone(ctx.store, ctx.user.id));
  if ('error' in chosen) throw new CallError(chosen.error);
  return chosen.at;
}

/**
 * An empty list is refused, as is one longer than ACT_IDS_MAX, the same bound as in messages.act.
 */
const ids = z.array(idNumber).min(1).max(ACT_IDS_MAX);

export const laterCalls = [
  defineCall('messages.undo', z.object({ key: undoKey }), async (ctx, { key }) => {
    const restored = await applyUndo(ctx.store, ctx.user.id, key, ctx.services.now());
    if (restored === null) throw new CallError(UNDO_ERRORS.expired);
    return restored;
  }),

  defineCall('messages.snooze', z.intersection(z.object({ ids }), momentChoice), async (ctx, args) => {
    // Once ids is taken out, what is left is the choice alone, in the shape momentOf takes.
    const { ids: chosen, ...choice } = args as { ids: number[] } & z.infer<typeof momentChoice>;
    const until = await momentOf(ctx, choice);
    const count = await snoozeMessages(ctx.store, ctx.user.id, chosen, until);
    return { count, until: wireDate(storedDate(until)) };
  }),

  defineCall('messages.unsnooze', z.object({ ids }), (ctx, { ids: chosen }) =>
    unsnoozeMessages(ctx.store, ctx.user.id, chosen),
  ),

  defineCall('messages.moments', noArgs, async (ctx): Promise<Moments> => {
    // One reading of the clock serves all the presets, so they can't fall on two sides of
    // midnight.
    const now = ctx.services.now();
    const zone = await userTimeZone(ctx.store, ctx.user.id);
    // Only tonight may reach the client as null; the casts below count on presetMoment giving a
    // moment for the other four.
    const at = (preset: (typeof MOMENT_PRESETS)[number]) => {
      const moment = presetMoment(preset, now, zone);
      return moment ? wireDate(storedDate(moment)) : null;
    };
    return {
      zone,
      later_today: at('later_today') as string,
      tonight: at('tonight'),
      tomorrow: at('tomorrow') as string,
      weekend: at('weekend') as string,
      next_week: at('next_week') as string,
    };
  }),
];
