/*
 * Hashes each password with a fresh random salt, and checks one by deriving it again with the
 * stored salt.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** A salted scrypt hash: the servers keep no password in the clear. */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC lets "é" typed as one code point or two give the same key.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  // timingSafeEqual throws on unequal lengths; both have KEY_LENGTH bytes.
  return timingSafeEqual(await derive(password, stored.salt), stored.hash);
}
