import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.ts';

const CHEAP = { N: 1024, r: 8, p: 1 };

describe('password hashes', () => {
  it('verify the password they were made from, and nothing else', async () => {
    const stored = await hashPassword('加气站-2026', CHEAP);
    expect(await verifyPassword('加气站-2026', stored)).toBe(true);
    expect(await verifyPassword('加气站-2027', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('differ for the same password by their salt, and name their cost', async () => {
    const [a, b] = await Promise.all([hashPassword('same-password', CHEAP), hashPassword('same-password', CHEAP)]);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('same-password', b)).toBe(true);
  });

  it.each([
    ['no hash', null],
    ['an empty hash', ''],
    ['another scheme', 'md5$5f4dcc3b5aa765d61d8327deb882cf99'],
    ['a hash with its key cut short', 'CUT'],
  ])('answer false for %s', async (_case, stored) => {
    const value = stored === 'CUT' ? (await hashPassword('password', CHEAP)).slice(0, -8) : stored;
    expect(await verifyPassword('password', value)).toBe(false);
  });
});
