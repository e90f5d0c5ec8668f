/*
 * Checks that a preload link is added just before the closing head tag for a plain same-origin
 * path, and that other values add nothing.
 */
import { describe, expect, it } from 'vitest';
import { withPicturePreload } from './pagePreload';

const page = '<html><head><title>x</title></head><body></body></html>';

describe('withPicturePreload', () => {
  it('names a same-origin picture in the head, at the default priority', () => {
    expect(withPicturePreload(page, '/static/notice/notice.svg')).toBe(
      '<html><head><title>x</title><link rel="preload" as="image" href="/static/notice/notice.svg"></head><body></body></html>',
    );
  });

  it.each([
    ['no picture set', ''],
    ['not a string', 42],
    ['another host', 'https://cdn.example.com/a.png'],
    ['a protocol-relative address', '//cdn.example.com/a.png'],
    ['markup in the value', '/a.png"><script>alert(1)</script>'],
    ['a space', '/a b.png'],
  ])('leaves the page as it is: %s', (_case, picture) => {
    // Comparing the whole page shows that a refused value leaves no trace, not even an empty link.
    expect(withPicturePreload(page, picture)).toBe(page);
  });
});
