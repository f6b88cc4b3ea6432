/**
 * Keyed hashes made with the server's secret: signatures of payment orders and the stored form of
 * pickup codes. Each use names its purpose, so a value made for one never passes for another.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export class Keyring {
  /** `secret` is read when first needed */
  constructor(private readonly secret: () => Buffer) {}

  mac(purpose: string, ...parts: string[]): Buffer {
    return createHmac('sha256', this.secret()).update([purpose, ...parts].join('\n')).digest();
  }

  /** The stored form of a secret code: hex of its keyed hash. */
  digest(purpose: string, value: string): string {
    return this.mac(purpose, value).toString('hex');
  }

  /** Compares a given signature with the expected one in constant time. */
  verify(given: string, expected: string): boolean {
    const a = Buffer.from(given);
    const b = Buffer.from(expected);
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
