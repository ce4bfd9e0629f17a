// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { guardTheLift } from './lift_guard';

describe('guardTheLift', () => {
  it('swallows the click of the lift only, and a new press clears it', () => {
    const button = document.createElement('button');
    document.body.append(button);
    const tapped = vi.fn();
    button.addEventListener('click', tapped);
    guardTheLift(document);
    button.dispatchEvent(new Event('pointerup', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);

    // Lifted with no click after it: the next press is a tap of its own.
    guardTheLift(document);
    for (const type of ['pointerup', 'pointerdown', 'pointerup']) button.dispatchEvent(new Event(type, { bubbles: true }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});
