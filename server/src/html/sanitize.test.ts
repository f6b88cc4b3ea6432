import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize.ts';

describe('sanitizeHtml', () => {
  it.each([
    ['keeps formatting, lists, tables and pictures', '<p>价格<strong>下调</strong><em>0.10</em>元</p><ul><li>一</li></ul><table><tr><td colspan="2">格</td></tr></table><img src="/images/a.jpg" alt="图">', '<p>价格<strong>下调</strong><em>0.10</em>元</p><ul><li>一</li></ul><table><tr><td colspan="2">格</td></tr></table><img src="/images/a.jpg" alt="图">'],
    ['drops scripts with their content', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['drops scripts written in upper case or left unclosed', '<SCRIPT>alert(1)</SCRIPT>x<script>y', 'x'],
    ['drops styles, frames and embedded documents', '<style>p{}</style><iframe src="//x"></iframe><svg><script>1</script></svg>ok', 'ok'],
    ['removes event handlers and inline styles', '<img src="/a.png" onerror="alert(1)" style="x"><p ONCLICK=go()>t</p>', '<img src="/a.png"><p>t</p>'],
    ['removes script addresses, also when disguised', '<a href="javascript:alert(1)">a</a><a href="JaVa&#x53;cript&colon;alert(1)">b</a><a href=" java\tscript:x">c</a>', '<a>a</a><a>b</a><a>c</a>'],
    ['keeps web, mail and relative links and marks them', '<a href="https://example.com/?a=1&amp;b=2">w</a><a href="/app/newshow.html?id=1">r</a>', '<a href="https://example.com/?a=1&amp;b=2" rel="noopener noreferrer">w</a><a href="/app/newshow.html?id=1" rel="noopener noreferrer">r</a>'],
    ['allows inline pictures only as image data', '<img src="data:image/png;base64,AAAA"><img src="data:text/html;base64,PHNjcmlwdD4=">', '<img src="data:image/png;base64,AAAA"><img>'],
    ['drops unknown elements but keeps their text', '<form><input value="x"><marquee>滚动</marquee></form>', '滚动'],
    ['escapes stray markup characters and keeps character references', '1 < 2 & 3 > 2 &amp; &nbsp; &#20013; <', '1 &lt; 2 &amp; 3 &gt; 2 &amp; &nbsp; &#20013; &lt;'],
    ['re-quotes attribute values', '<img alt=\'say "hi"\' src=/a.png>', '<img alt="say &quot;hi&quot;" src="/a.png">'],
    ['closes open elements and ignores stray closing tags', '<p><strong>a</p></div>b', '<p><strong>a</strong></p>b'],
    ['drops comments and declarations', '<!-- <script>x</script> --><!doctype html><?xml x?>t', 't'],
    ['keeps only numeric sizes', '<img src="/a.png" width="120" height="100px">', '<img src="/a.png" width="120">'],
  ])('%s', (_case, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });
});
