/**
 * The demo appointment's token: DEMO_TOKEN when set, otherwise the one kept
 * in DATA_DIR/demo_token, generated on first use (120 letters and digits,
 * the module's token format). Shared by the server and the demo start script,
 * which builds the module with this token as its default.
 */
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_TOKEN_FILE = 'demo_token';
export const DEMO_TOKEN_PATTERN = /^[A-Za-z0-9]{120}$/;
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TOKEN_LENGTH = 120;

/** A fresh token from the OS's cryptographic random source. */
export function generateToken(): string {
  let token = '';
  for (let i = 0; i < TOKEN_LENGTH; i++) token += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  return token;
}

/**
 * The demo token for `dataDir`. A given token must have the module's format;
 * a missing or malformed token file is replaced by a new token (mode 0600).
 */
export function demoToken(dataDir: string, given: string | null): string {
  if (given !== null) {
    if (!DEMO_TOKEN_PATTERN.test(given)) {
      throw new Error('DEMO_TOKEN must be 120 letters and digits');
    }
    return given;
  }
  const file = join(dataDir, DEMO_TOKEN_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (DEMO_TOKEN_PATTERN.test(kept)) return kept;
  }
  const token = generateToken();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}
