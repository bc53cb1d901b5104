/*
 * Reads the version from package.json once, when the module loads, and uses 0.0.0 if the field is
 * not a string.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PROJECT_DIR } from '../config';

function readVersion(): string {
  // A file that is absent or not valid JSON throws here and makes the import fail.
  const text = fs.readFileSync(path.join(PROJECT_DIR, 'package.json'), 'utf8');
  const version: unknown = (JSON.parse(text) as { version?: unknown }).version;
  return typeof version === 'string' ? version : '0.0.0';
}

/** The server's version, the one of package.json. */
export const SERVER_VERSION = readVersion();
