import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt cost for new hashes: N = 2^15, r = 8 takes 32 MiB and tens of milliseconds per hash.
// Stored values carry their own parameters, so raising these later keeps old hashes valid.
const COST = 2 ** 15;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

// Upper bounds for parameters read back from storage, so a damaged value cannot make one
// verification take gigabytes of memory.
const MAX_COST = 2 ** 20;
const MAX_BLOCK_SIZE = 32;
const MAX_PARALLELISM = 16;

/**
 * Hashes a password for storage with scrypt and a fresh random salt. The result reads
 * "scrypt$N$r$p$salt$key" (salt and key in base64) and is all `verifyPassword` needs.
 */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(plain, salt, KEY_BYTES, {
    N: COST,
    r: BLOCK_SIZE,
    p: PARALLELISM,
  });
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')]
    .map(String)
    .join('$');
}

/**
 * Whether `plain` is the password that `stored` was made from. A stored value that is not a
 * hash of ours answers false rather than throwing. The comparison takes constant time.
 */
export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (parsed === undefined) {
    return false;
  }
  const { salt, key, options } = parsed;
  const candidate = await derive(plain, salt, key.length, options);
  return timingSafeEqual(candidate, key);
}

function parseStored(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    return undefined;
  }
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : NaN));
  const salt = decodeBase64(parts[4]);
  const key = decodeBase64(parts[5]);
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (
    !powerOfTwo ||
    N > MAX_COST ||
    !(r >= 1 && r <= MAX_BLOCK_SIZE) ||
    !(p >= 1 && p <= MAX_PARALLELISM) ||
    salt === undefined ||
    key === undefined ||
    key.length < 16
  ) {
    return undefined;
  }
  return { salt, key, options: { N, r, p } };
}

/** Strict base64: Node's decoder skips characters it does not know instead of failing. */
function decodeBase64(text: string): Buffer | undefined {
  if (text.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) {
    return undefined;
  }
  return Buffer.from(text, 'base64');
}

function derive(
  plain: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions & { N: number; r: number },
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node refuses anything above `maxmem` (32 MiB by default).
  const maxmem = 128 * options.N * options.r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, keyLength, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}
