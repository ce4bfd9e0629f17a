// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProfileModelViewer } from './profile_model_viewer';

afterEach(() => cleanup());

/**
 * `resolve` hands back a promise that stays pending for good, so no model file reaches the viewer
 * while a test runs.
 */
const never = { resolve: () => new Promise<string | null>(() => undefined), evict: async () => undefined };

describe('ProfileModelViewer', () => {
  it.each([
    ['no model URL', undefined],
    ['an empty model URL', ''],
  ])('%s: the avatar photo, name and subtitle at the fallback height', (_name, modelUrl) => {
    render(<ProfileModelViewer modelUrl={modelUrl} avatarUrl="/web/a.png" name="小雨" subtitle="妈妈" fallbackHeight={200} deps={{ cache: never }} />);
    expect(screen.getByTestId('profile-fallback').style.height).toBe('200px');
    // The fallback avatar is 80 px wide and its address is expected to ask for 240 × 240; the
    // relative path must also have gained a scheme and host.
    expect(screen.getByTestId('profile-avatar').getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/web\/a\.png\?w=240&h=240$/);
    expect(screen.getByTestId('profile-name').textContent).toBe('小雨');
    expect(screen.getByTestId('profile-subtitle').textContent).toBe('妈妈');
    expect(screen.queryByTestId('glb-viewer')).toBeNull();
  });

  it('a model: the 300 px character view with the person icon when there is no photo, and no empty subtitle', () => {
    render(<ProfileModelViewer modelUrl="https://cdn.example.com/m.glb" name="Alex" subtitle="" fallbackHeight={220} deps={{ cache: never }} />);
    expect(screen.getByTestId('profile-model-viewer').style.height).toBe('300px');
    // The colour 0xfff5f5f7 without its leading ff is #f5f5f7, or 245, 245, 247; either spelling
    // passes, since a DOM may keep the hex text or rewrite it.
    expect(screen.getByTestId('glb-viewer').style.background).toMatch(/#f5f5f7|rgb\(245, 245, 247\)/i);
    expect(screen.getByTestId('profile-avatar-icon')).toBeTruthy();
    // An empty subtitle is falsy, so its span is left out rather than drawn blank.
    expect(screen.queryByTestId('profile-subtitle')).toBeNull();
    expect(screen.queryByTestId('glb-viewer-actions')).toBeNull();
  });
});
