/*
 * Encrypts and decrypts the secrets kept with mailboxes: passwords, Microsoft tokens and device
 * codes. Both directions ask secretKey for the same 32-byte key, which comes from the
 * configuration, from memory or from a file in the data folder. Text encrypted under one key
 * cannot be read under another, so replacing the configured key or losing the file makes the
 * stored secrets unreadable.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import { keepPrivate, makePrivateFolder, PRIVATE_FILE_MODE } from '../db/private';

export const SECRET_KEY_FILE = 'secret.key';
const MEMORY = ':memory:';
/**
 * Keys by data folder, so the file is read once per process and an in-memory database keeps one
 * random key until the process ends.
 */
const keys = new Map<string, Buffer>();

/** The key that encrypts mailbox passwords: from the configuration, else generated once in the data folder. */
export function secretKey(config: ServerConfig): Buffer {
  if (config.secretKey) {
    // Exactly 64 hex digits are taken as the 32 key bytes themselves; any other text is hashed
    // with SHA-256, which also gives 32 bytes.
    return /^[0-9a-f]{64}$/i.test(config.secretKey)
      ? Buffer.from(config.secretKey, 'hex')
      : createHash('sha256').update(config.secretKey).digest();
  }
  const cached = keys.get(config.dataDir);
  if (cached) return cached;
  let key: Buffer;
  if (config.dataDir === MEMORY) key = randomBytes(32);
  else {
    const file = path.join(config.dataDir, SECRET_KEY_FILE);
    if (fs.existsSync(file)) {
      keepPrivate(file);
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    } else {
      key = randomBytes(32);
      makePrivateFolder(config.dataDir);
      // The wx flag makes the write fail if the file has appeared since the check, so an existing
      // key is not overwritten.
      fs.writeFileSync(file, key.toString('hex'), { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    }
    // Hex decoding stops silently at the first bad character, so a damaged or cut file shows up
    // here as a wrong length.
    if (key.length !== 32) throw new Error(`${file}: clé invalide`);
  }
  keys.set(config.dataDir, key);
  return key;
}

/** AES-256-GCM; the stored text is "v1:" and base64 of nonce, tag and cipher text. */
export function encryptSecret(config: ServerConfig, plain: string): string {
  // A new nonce for each call, as GCM requires under one key; the same text therefore encrypts
  // differently each time.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secretKey(config), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

export function decryptSecret(config: ServerConfig, stored: string): string {
  if (!stored.startsWith('v1:')) throw new Error('unknown secret format');
  const raw = Buffer.from(stored.slice(3), 'base64');
  // Bytes 0 to 11 are the nonce, 12 to 27 the tag and the rest the cipher text: a 5-byte secret
  // makes 33 bytes. With a wrong key or altered data, final() throws instead of returning text.
  const decipher = createDecipheriv('aes-256-gcm', secretKey(config), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}
