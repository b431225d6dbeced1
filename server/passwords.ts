import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST = 16384;
const BLOCK_SIZE = 8;
const KEY_LENGTH = 64;
// Stored hashes carry their own cost; bounds keep a damaged row from asking for gigabytes of memory.
const MIN_COST = 1024;
const MAX_COST = 131072;

function derive(password: string, salt: Buffer, cost: number, length: number): Promise<Buffer> {
  const options: ScryptOptions = { N: cost, r: BLOCK_SIZE, p: 1, maxmem: 256 * cost * BLOCK_SIZE };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

// "scrypt$N$salt$hash", salt and hash in base64.
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, KEY_LENGTH);
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// False for a wrong password and for anything that is not a hash of ours.
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  const isPowerOfTwo = Number.isInteger(cost) && (cost & (cost - 1)) === 0;
  if (!isPowerOfTwo || cost < MIN_COST || cost > MAX_COST) return false;
  const salt = Buffer.from(parts[2] ?? '', 'base64');
  const expected = Buffer.from(parts[3] ?? '', 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await derive(password, salt, cost, expected.length);
  return timingSafeEqual(key, expected);
}

// A bearer token: 32 random bytes as hex.
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

// Sessions keep only this digest, so a copy of the database signs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
