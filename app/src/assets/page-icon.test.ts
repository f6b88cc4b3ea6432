/// <reference types="node" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// the tests run from the client's folder
const assets = join(process.cwd(), 'src/assets');

/**
 * Splits a PNG into its chunks, starting after the 8-byte signature. A chunk is length, type, data
 * and checksum, so each step is 12 bytes plus the data: a 13-byte IHDR starts at 8 and the next
 * chunk at 33.
 */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const found = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    found.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

describe('the page icon', () => {
  it('is a 32 × 32 picture with transparency drawn from the logo as it is now (run scripts/build-page-icon.mjs after changing it)', () => {
    const png = readFileSync(join(assets, 'page-icon.png'));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const all = chunks(png);
    const header = all.find((c) => c.type === 'IHDR')!.data;
    // Width, height, 8 bits per channel, and colour type 6, which is RGB with alpha.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([32, 32, 8, 6]);
    const source = all.find((c) => c.type === 'tEXt')!.data.toString('latin1');
    // Trimmed before hashing, so a final line break in the logo file doesn't count as a change.
    const logo = readFileSync(join(assets, 'logo.svg'), 'utf8').trim();
    expect(source).toBe(`source-sha256\0${createHash('sha256').update(logo).digest('hex')}`);
  });
});
