/*
 * Answers one call by handing dashboardStats the caller's store and id, 1 to 365 whole days and
 * the current time.
 */
import { z } from 'zod';
import { dashboardStats } from '../mail/stats';
import { defineCall } from './registry';

export const DASHBOARD_DAYS_MAX = 365;

export const dashboardCalls = [
  defineCall(
    'dashboard.stats',
    z.object({ days: z.number().int().min(1).max(DASHBOARD_DAYS_MAX) }),
    (ctx, { days }) => dashboardStats(ctx.store, ctx.user.id, days, ctx.services.now()),
  ),
];
