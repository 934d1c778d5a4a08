const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const KEY_LENGTH = 32;

/**
 * A fresh Idempotency-Key: 32 characters of the 64 the server takes, 192 random bits. A browser on
 * plain HTTP has no `crypto.randomUUID`, and a phone may have no `crypto` at all.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(KEY_LENGTH);
  const cryptoSource = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoSource?.getRandomValues) cryptoSource.getRandomValues(bytes);
  else for (let index = 0; index < KEY_LENGTH; index++) bytes[index] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => ALPHABET[byte % ALPHABET.length]).join('');
}
