/**
 * Appointment tokens are kept only as SHA-256 digests and compared in
 * constant time, so neither the database nor timing gives a token away.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

/** Longest token text accepted before hashing. */
export const MAX_TOKEN_CHARS = 512;

/** SHA-256 of the token's UTF-8 bytes. */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Stands in for a missing appointment so the comparison costs the same. */
const ABSENT_DIGEST = hashToken('no appointment');

/** True only when `storedDigest` is present and `token` hashes to it. */
export function tokenMatches(token: unknown, storedDigest: Buffer | null): boolean {
  const usable = typeof token === 'string' && token !== '' && token.length <= MAX_TOKEN_CHARS;
  const given = hashToken(usable ? token : '');
  const expected = storedDigest?.length === given.length ? storedDigest : ABSENT_DIGEST;
  return timingSafeEqual(given, expected) && usable && expected === storedDigest;
}
