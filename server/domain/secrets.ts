import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function scryptAsync(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // Node refuses N=2^17 with its default 32 MiB ceiling; the work needs 128*N*r bytes.
  const maxmem = 128 * N * r * 2;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * Runs a password hash for a caller at `address`; the server's runner bounds how many run and wait
 * at once, and shares them between addresses, the least refused first.
 */
export interface HashRunner {
  run<T>(address: string, job: () => Promise<T>): Promise<T>;
  /** A hash for `address` ended in a wrong password: its next ones wait behind others'. */
  refused(address: string): void;
}

/** Stored as scrypt$logN$r$p$salt$hash so each hash can be checked with the cost it was made with. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, logN, BLOCK_SIZE, PARALLELISM);
  return ["scrypt", logN, BLOCK_SIZE, PARALLELISM, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await scryptAsync(password, Buffer.from(salt, "base64"), Number(logN), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A stored hash made with other parameters than the current ones: it is to be made again at this cost. */
export function needsRehash(stored: string, logN: number): boolean {
  const [scheme, storedLogN, r, p] = stored.split("$");
  return (
    scheme === "scrypt" &&
    (Number(storedLogN) !== logN || Number(r) !== BLOCK_SIZE || Number(p) !== PARALLELISM)
  );
}

/**
 * A stored hash that no password matches, at the given cost: unknown accounts are checked
 * against it so that they take as long as known ones.
 */
export function decoyHash(logN: number): string {
  return [
    "scrypt",
    logN,
    BLOCK_SIZE,
    PARALLELISM,
    randomBytes(16).toString("base64"),
    randomBytes(KEY_LENGTH).toString("base64"),
  ].join("$");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** 256-bit bearer token; only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function newId(): string {
  return randomBytes(12).toString("hex");
}

// No 0/O, 1/I/L: codes are read aloud and typed at a counter.
const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";

export function randomCode(length: number): string {
  let code = "";
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** 10 symbols of 31: about 49.5 bits. */
export function newCouponCode(): string {
  return randomCode(10);
}

export function newPromoCode(): string {
  return randomCode(8);
}

/** 8 digits: a hundred million codes against the few guesses the budgets allow. */
export function newRecoveryCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, "0");
}
