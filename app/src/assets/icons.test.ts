/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import glyphs from './icons/glyphs.json';

// the tests run from the client's folder
const src = join(process.cwd(), 'src');

/**
 * Goes through subfolders too and returns full paths. Test files are left out, so an icon name
 * that appears only in a test isn't demanded of the glyphs.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** icon names Vant's components draw by themselves */
const VANT_OWN = [
  'arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'arrow-double-left', 'arrow-double-right', 'back-top', 'success', 'fail',
  'cross', 'clear', 'close', 'search', 'star', 'star-o', 'photograph', 'photo', 'photo-fail', 'checked', 'passed',
  'volume-o', 'plus', 'minus', 'delete-o', 'description', 'edit', 'info-o', 'warning-o',
];

describe('icon glyphs', () => {
  it('draws every icon the screens name and every icon Vant draws itself', () => {
    // Starts from Vant's own names, because its components lie outside `src` and the scan can't
    // find them.
    const named = new Set<string>(VANT_OWN);
    // In order: icon attributes, plain or bound to a quoted literal; the `name` of an icon tag;
    // and `icon: '...'` in script code. Only names written out as literals are found.
    const patterns = [
      /(?:\s|:)(?:icon|left-icon|right-icon|leftIcon|rightIcon)="'?([a-z][a-z-]*)'?"/g,
      /<(?:Icon|GlyphIcon|van-icon)\b[^>]*\sname="([a-z][a-z-]*)"/g,
      /\bicon:\s*'([a-z][a-z-]*)'/g,
    ];
    for (const file of sources(src)) {
      const text = readFileSync(file, 'utf8');
      for (const pattern of patterns) for (const match of text.matchAll(pattern)) named.add(match[1]!);
    }
    // Sorted, so a failure lists the names in the same order whatever order the files were read
    // in.
    const missing = [...named].filter((name) => !(name in glyphs)).sort();
    expect(missing, 'add these to src/assets/icons/glyphs.json and run node scripts/build-icons.mjs').toEqual([]);
  });
});
