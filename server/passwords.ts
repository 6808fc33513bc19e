// Staff passwords are kept as scrypt hashes: "scrypt$N$r$p$<salt>$<hash>" (base64).
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { concurrencyLimit } from "./limit";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

// scrypt runs on libuv's thread pool, which file reads (the photo route) share: a burst of
// logins may hold only half of it, so photos keep threads of their own and stay fast.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const oneOfFew = concurrencyLimit(Math.max(1, Math.floor(POOL_SIZE / 2)));

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return oneOfFew(
    () =>
      new Promise((resolve, reject) =>
        scryptCb(password.normalize("NFC"), salt, KEY_LENGTH, options, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, { N, r: R, p: P });
  return ["scrypt", N, R, P, salt.toString("base64"), key.toString("base64")].join("$");
}

// Checked against when the user name is unknown, so both cases take the same time.
let dummyHash: Promise<string> | undefined;

/** `stored` null means no such user: the work is done all the same and false is given. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const hash = stored ?? (await (dummyHash ??= hashPassword(randomBytes(16).toString("hex"))));
  const parts = hash.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  // Bounded, so a damaged row cannot make one login eat the machine's memory.
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20 || r > 32 || p > 16) return false;
  const key = await scrypt(password, salt, { N: n, r, p, maxmem: 256 * 1024 * 1024 });
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}
