// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServerBase } from '../../../api/server_address';
import { NetImage } from './school_ui';

afterEach(cleanup);

describe('NetImage', () => {
  // The base carries a path and a port: the expected results keep the host and port but not the
  // base's path.
  beforeEach(() => setServerBase(() => 'http://api.example:8080/api/v1/'));
  // The base is shared by the whole module, so it is set back after each case.
  afterEach(() => setServerBase(() => 'http://localhost/'));

  // A list's thumbnail decodes three times its side, a picture across the screen a cover's width.
  it.each([
    ['a 72 px row thumbnail', 72, 'http://api.example:8080/web/school/a.jpg?w=216&h=216'],
    ['a picture across the screen', undefined, 'http://api.example:8080/web/school/a.jpg?w=1080'],
  ])('asks for %s at its drawn size', (_name, side, expected) => {
    // With a side of 72, both width and height are 72 × 3 = 216; without a side, only a width of
    // 1080 is asked for.
    const { container } = render(<NetImage src="/web/school/a.jpg" side={side} failed={<span>failed</span>} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(expected);
  });

  it('never draws an address that is no web address', () => {
    const { container } = render(<NetImage src="javascript:alert(1)" side={56} failed={<span data-testid="fallback" />} />);
    // Passes whether no image is drawn at all or one is drawn without that address.
    expect(container.querySelector('img')?.getAttribute('src') ?? '').not.toContain('javascript');
  });
});
