// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app_theme';
import { contrastRatio } from './color';

afterEach(cleanup);

/** An "rgb(r, g, b)" or "#rrggbb" CSS colour as an opaque ARGB value. */
function argbOf(value: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(value.trim());
  if (hex) return (0xff000000 | parseInt(hex[1] as string, 16)) >>> 0;
  const [r = 0, g = 0, b = 0] = (/rgba?\(([^)]*)\)/.exec(value)?.[1] ?? '').split(',').map((n) => Number(n.trim()));
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Whether a colour is a red: its red channel well above green and blue. */
const isRed = (argb: number) => ((argb >>> 16) & 0xff) > 2 * ((argb >>> 8) & 0xff) && ((argb >>> 16) & 0xff) > 2 * (argb & 0xff);

it.each([
  ['text', 'color'],
  ['outlined', 'color'],
  ['contained', 'backgroundColor'],
  ['filled', 'backgroundColor'],
] as const)('a destructive %s button draws in the error colour, a plain one in the main colour', (variant, property) => {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Button variant={variant} color="error">Discard</Button>
      <Button variant={variant}>Keep</Button>
    </ThemeProvider>,
  );
  const colourOf = (name: string) => argbOf(getComputedStyle(screen.getByRole('button', { name }))[property]);
  const destructive = colourOf('Discard');
  expect(isRed(destructive), destructive.toString(16)).toBe(true);
  expect(isRed(colourOf('Keep'))).toBe(false);
  // As text on white, or as the ground of white labels, it keeps 4.5:1.
  expect(contrastRatio(destructive, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
});
