// Salted password hashes, so the seeded database never holds a password in the clear.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// A low cost keeps reseeding between tests fast; this guards a demo, not real accounts.
const COST = { N: 1024, r: 8, p: 1 };
const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: string;
  hash: string;
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordHash {
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH, COST).toString('hex') };
}

export function passwordMatches(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = scryptSync(password, stored.salt, KEY_LENGTH, COST);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Checked against when the login is unknown, so both refusals cost the same time. */
export const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'));
