/** Answer texts as UTF-8 bytes: the bytes `Buffer.from` makes, and each answer's bytes its own. */
import { describe, expect, it } from 'vitest';
import { utf8Bytes } from './utf8.ts';

describe('utf8Bytes', () => {
  // The last text has 20,000 units, 60,000 bytes of room at three each, which is over the 16,384
  // limit and so takes the `Buffer.from` path.
  it.each([
    ['nothing', ''],
    ['plain text', '{"code":1,"info":"success"}'],
    ['Chinese', '{"err_msg":"success","data":[{"title":"郑州分公司开展安全生产月活动"}]}'],
    ['characters of four bytes', '加气😀站𠀀'],
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate at the end', 'ab\ude00'],
    ['a text too long for the shared room', '郑'.repeat(20_000)],
  ])('writes %s as Buffer.from does', (_, text) => {
    expect(utf8Bytes(text).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('never writes over an answer made before, across many slabs', () => {
    // About 170,000 bytes in all, so slabs of 65,536 are replaced on the way.
    const texts = Array.from({ length: 400 }, (_, i) => `{"n":${i},"t":"${'加气站'.repeat(i % 97)}"}`);
    // All are made before the first is checked, so an overwritten one would show.
    const made = texts.map((text) => [text, utf8Bytes(text)] as const);
    for (const [text, bytes] of made) expect(bytes.toString('utf8')).toBe(text);
  });
});
