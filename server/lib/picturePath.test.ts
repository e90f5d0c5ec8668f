/*
 * Runs climbsOut and isOwnPicture over the same paths and expects opposite answers from the two.
 */
import { describe, expect, it } from 'vitest';
import { climbsOut, isOwnPicture } from './picturePath';

describe('stored picture paths', () => {
  it.each([
    '/static/../../etc/passwd', '/static/brand/../../../etc/passwd.png', '/static/%2e%2e/%2E%2E/etc/passwd',
    '/static/.%2e/x.png', '/static/%252e%252e/x.png', '/static/a/..', '/static/./x.png', '/static/a\\..\\x.png',
    'https://img.example/a/../b.png', '/static/%2e%zz',
  ])('refuses %s', (path) => {
    // The %252e%252e case needs two decodings, to %2e%2e and then to two dots, before the climb
    // shows.
    expect(climbsOut(path)).toBe(true);
    expect(isOwnPicture(path)).toBe(false);
  });

  it.each([
    '/static/brand/byd.svg', '/static/a..b.png', '/static/x.y.png', '/uploads/20270101/0123456789abcdef0123456789abcdef.png',
  ])('takes %s', (path) => {
    // Dots inside a longer name, as in a..b.png, are no climb.
    expect(climbsOut(path)).toBe(false);
    expect(isOwnPicture(path)).toBe(true);
  });
});
