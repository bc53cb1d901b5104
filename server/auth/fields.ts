/*
 * Defines the zod schemas that check and tidy the sign-in, registration and setup code fields,
 * each failure carrying its own text. The bodies are built from shared field schemas, so a user
 * name is cleaned the same way when an account is created and when it signs in.
 */
import { z } from 'zod';
import {
  FULL_NAME_CHARACTERS,
  FULL_NAME_INVALID,
  FULL_NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PASSWORD_REQUIRED,
  PASSWORD_TOO_LONG,
  PASSWORD_TOO_SHORT,
  PASSWORD_TOO_WEAK,
  SETUP_CODE_MAX_LENGTH,
  SETUP_CODE_WRONG,
  USERNAME_INVALID,
  USERNAME_MAX_LENGTH,
  USERNAME_REQUIRED,
  USERNAME_TOO_LONG,
} from './texts';
import { isHeaderSafe } from '../mail/headerSafe';
import { isWeakPassword } from './weakPasswords';

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 where .length gives 2.
 */
const length = (text: string) => [...text].length;

/**
 * Trimming and NFC come before the checks, so the limits apply to the text that is kept.
 */
const username = z
  .string({ error: USERNAME_REQUIRED })
  .transform((text) => text.trim().normalize('NFC'))
  .refine((text) => text !== '', { error: USERNAME_REQUIRED })
  .refine((text) => length(text) <= USERNAME_MAX_LENGTH, { error: USERNAME_TOO_LONG })
  .refine(isHeaderSafe, { error: USERNAME_INVALID });

/**
 * Optional: null or a missing value becomes empty text.
 */
const fullName = z
  .string({ error: FULL_NAME_INVALID })
  .nullish()
  .transform((text) => (text ?? '').trim().normalize('NFC'))
  .refine((text) => length(text) <= FULL_NAME_MAX_LENGTH, { error: FULL_NAME_INVALID })
  .refine(isHeaderSafe, { error: FULL_NAME_CHARACTERS });

/**
 * Sign-in checks only presence and the upper limit, so an account whose password breaks a newer
 * rule can still get in. Passwords are not trimmed.
 */
const anyPassword = z
  .string({ error: PASSWORD_REQUIRED })
  .refine((text) => text !== '', { error: PASSWORD_REQUIRED })
  .refine((text) => length(text) <= PASSWORD_MAX_LENGTH, { error: PASSWORD_TOO_LONG });

/**
 * abort stops at a password that is too short, so the weakness check does not add a second error.
 */
const newPassword = anyPassword
  .refine((text) => length(text) >= PASSWORD_MIN_LENGTH, { error: PASSWORD_TOO_SHORT, abort: true })
  .refine((text) => !isWeakPassword(text), { error: PASSWORD_TOO_WEAK });

/** Passwords as chosen: the same rules as account creation, for other password changes. */
export const newPasswordSchema = newPassword;

const device = z.unknown().optional();

export const loginBody = z.object({ username, password: anyPassword, device });

export const registerBody = z.object({
  username,
  full_name: fullName,
  password: newPassword,
  device,
});

/**
 * The limit applies before trimming, and a missing code becomes empty text.
 */
export const setupCodeField = z
  .string({ error: SETUP_CODE_WRONG })
  .max(SETUP_CODE_MAX_LENGTH, { error: SETUP_CODE_WRONG })
  .nullish()
  .transform((text) => text?.trim() ?? '');
