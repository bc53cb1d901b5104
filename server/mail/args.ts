import { z } from 'zod';
import { CATEGORY_KEYS } from '../../src/client/records';
import type { CategoryKey } from '../../src/client/records';

export const ID_MAX = Number.MAX_SAFE_INTEGER;
export const TEXT_MAX = 500;
export const BODY_MAX = 200_000;

/** A record id sent as a number. */
export const idNumber = z.number().int().positive().max(ID_MAX);

/**
 * An identifier the client sends back as it received it: a positive number or its decimal text.
 * Converted after the union, so that a malformed text is refused with its own message.
 */
export const ident = z.union([z.string().regex(/^[1-9]\d{0,14}$/), idNumber]).transform(Number);

export const categoryKey = z.enum(CATEGORY_KEYS as [CategoryKey, ...CategoryKey[]]);

export const shortText = (max = TEXT_MAX) => z.string().max(max);

/** The key under which the client may undo an action for a few seconds. */
export const undoKey = z.string().regex(/^[A-Za-z0-9-]{8,64}$/, { error: 'clé d’annulation invalide' });
