/*
 * Feeds sanitizeHtml a table of markup and compares the result as exact text, so attribute order
 * and spacing count too; a second test covers input that is no string.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>价格<b>下调</b></p>', '<p>价格<b>下调</b></p>'],
    ['<img src="/a.jpg" onerror="alert(1)">', '<img src="http://h/a.jpg">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" JaVa\nscript:alert(1)">x</a>', '<a>x</a>'],
    ['<div onclick="x()" style="position:fixed">t</div>', '<div>t</div>'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<iframe src="http://evil"></iframe>ok', 'ok'],
    ['<img src="http://cdn/x.png">', '<img src="http://cdn/x.png">'],
    ['<custom>文<em>字</em></custom>', '文<em>字</em>'],
    ['<a href="/p">x</a>', '<a href="/p" target="_blank" rel="noopener noreferrer">x</a>'],
  ])('%s → %s', (input, output) => {
    // Only image sources go through the resolver: `/a.jpg` gains the prefix, while the link's `/p`
    // stays as written.
    expect(sanitizeHtml(input, (p) => `http://h${p}`)).toBe(output);
  });

  it('gives the empty text for anything that is not markup', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(5)).toBe('');
  });
});
