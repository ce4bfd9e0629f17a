/*
 * Checks how picture addresses are rewritten, with a fake server base in place of a real one. The
 * cases go through the cover and tile helpers as well as the function they share, so both the
 * address rules and the size arithmetic are covered. No request is sent: each check compares
 * strings, or null for an address that cannot be drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServerBase } from '../api/server_address';
import { coverImageUrl, sizedImageUrl, tileImageUrl } from './sized_image';

// Server pictures are asked for at the size they are drawn; other addresses are only made absolute.

describe('sizedImageUrl', () => {
  // The base stays set between cases. Its path plays no part in the expected addresses: "/web/…"
  // resolves to the origin, without "/api/v1/".
  beforeEach(() => setServerBase(() => 'http://api.example:8080/api/v1/'));
  afterEach(() => setServerBase(() => 'http://localhost/'));

  it.each([
    ['a relative sample picture', '/web/garden/img/a.jpg', 'http://api.example:8080/web/garden/img/a.jpg?w=1080'],
    ['an absolute one on the server, its own query kept', 'http://api.example:8080/web/a.jpg?v=2', 'http://api.example:8080/web/a.jpg?v=2&w=1080'],
    ['one already sized', '/web/a.jpg?w=300', 'http://api.example:8080/web/a.jpg?w=300'],
    ['a picture of another host', 'https://cdn.example/web/a.jpg', 'https://cdn.example/web/a.jpg'],
    ['an uploaded file (signed: never changed)', '/files/avatar/abc.jpg?expires=1&sig=x', 'http://api.example:8080/files/avatar/abc.jpg?expires=1&sig=x'],
    ['an empty address', ' ', null],
    ['an address that is no web address', 'javascript:alert(1)', null],
  ])('a cover: %s', (_name, url, expected) => {
    expect(coverImageUrl(url)).toBe(expected);
  });

  it('asks for a tile at three times its side, covering the square, within the bounds the server takes', () => {
    // 110.4 × 3 = 331.2, rounded to 331 for both sides.
    expect(tileImageUrl('/web/a.jpg', 110.4)).toBe('http://api.example:8080/web/a.jpg?w=331&h=331');
    // Each side is clamped by itself, 2 up to 16 and 9000 down to 2048, so the proportions are not
    // kept.
    expect(sizedImageUrl('/web/a.jpg', 2, 9000)).toBe('http://api.example:8080/web/a.jpg?w=16&h=2048');
    // Width 0 means unsized: it returns before the clamp, which would have made it 16.
    expect(sizedImageUrl('/web/a.jpg', 0)).toBe('http://api.example:8080/web/a.jpg');
  });
});
