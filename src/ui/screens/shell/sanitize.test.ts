/*
 * Passes markup through sanitizeHtml and checks both sides of its work: active parts are gone from
 * the output string, and ordinary formatting, links and images are still there once that string is
 * parsed again.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Each pattern is tested against the whole output, ignoring case. Only absence is checked, so an
  // empty result would pass as well; the next test covers what must remain.
  it.each([
    ['<script>alert(1)</script><p>x</p>', /<script/i],
    ['<img src="a.png" onerror="alert(1)">', /onerror/i],
    ['<p onclick="alert(1)" onmouseover="x()">x</p>', /on(click|mouseover)/i],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['<a href="  JaVaScRiPt:alert(1)">x</a>', /javascript:/i],
    ['<svg><script>alert(1)</script></svg>', /<script/i],
    ['<iframe srcdoc="<script>alert(1)</script>"></iframe>', /iframe|srcdoc/i],
    ['<form action="https://evil.example"><input name="p"><button>Go</button></form>', /<form|<input|<button/i],
    ['<object data="x.swf"></object><embed src="x.swf">', /<object|<embed/i],
    ['<style>body{display:none}</style><p>x</p>', /<style/i],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /onerror/i],
  ])('removes the active part of %s', (html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden);
  });

  it('keeps the formatting of a document and opens its links outside the app', () => {
    const out = sanitizeHtml('<h2>Title</h2><p><b>bold</b> <i>it</i></p><ul><li>one</li></ul><a href="https://example.com/p">p</a><img src="https://example.com/a.png" alt="a">');
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelector('h2')?.textContent).toBe('Title');
    expect(doc.querySelector('b')?.textContent).toBe('bold');
    expect(doc.querySelectorAll('li')).toHaveLength(1);
    const a = doc.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.com/p');
    // The input link has neither target nor rel; both come from the hook that runs after DOMPurify
    // has filtered the attributes.
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://example.com/a.png');
  });
});
