// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { titledSnack } from '../../../../../common/overlay/titled_snack';
import { Nav } from '../../../../../common/navigator/navigator';
import { NavigatorHost } from '../../../../../common/navigator/navigator_host';
import { loadTextAreas, setLocale } from '../../../../../common/translations/app_translations';
import { AUDIO_LABELS_AREA } from '../../../../../common/translations/text_areas';
import { setUpTestEnv, type TestEnv } from '../../../../../testing/app_test_env';
import { AudioFragmentPage, tagLabel } from './audio_fragment_page';

/**
 * Made anew before each test and restored after it, so no test sees another's environment.
 */
let env: TestEnv;

beforeEach(() => {
  env = setUpTestEnv();
});

afterEach(() => {
  // Unmounts the rendered page first, while the environment it was rendered in is still in place.
  cleanup();
  env.restore();
});

describe('tagLabel', () => {
  it.each([
    ['label_38,0.734', 'Snoring'],
    ['label_1', 'Child speech, kid speaking'],
    ['label_520,0.1', 'Field recording'],
    // No table knows the class, or the tag is not a class: the part before the comma unchanged.
    ['label_9999,0.5', 'label_9999'],
    ['label_x', 'label_x'],
    ['snore,0.2', 'snore'],
  ])('%s shows %s', async (tag, text) => {
    // Set in each case rather than once, because other tests in this file switch the locale.
    await setLocale('en_US');
    await loadTextAreas([AUDIO_LABELS_AREA]);
    expect(tagLabel(tag)).toBe(text);
  });
});

describe('the possible sound types', () => {
  it.each([
    ['zh_CN', ['打鼾', '咳嗽', 'label_9999']],
    ['ar_SA', ['شخير', 'سعال', 'label_9999']],
  ] as const)("show each tag's class in %s, in tag order", async (locale, pills) => {
    // Only the locale is set here. The label texts are left to the page, so the test also covers
    // its own loading of them and the wait before the pills appear.
    await setLocale(locale);
    render(<NavigatorHost navigator={Nav} />);
    const fields = {
      kind: 'other' as const, typeName: 'x', color: 0xff8a65ff, startTime: new Date(0), endTime: new Date(2000),
      audioPath: null, fragmentStartMs: 0, fragmentEndMs: 2000, tags: ['label_38,0.734', 'label_42', 'label_9999,0.2'],
    };
    // The push runs inside act so that React applies the updates it causes before the test goes
    // on; its return value is not needed.
    act(() => void Nav.push(new AudioFragmentPage(fields), { name: '/test/fragment', transition: 'none' }));
    // Looks the pills up afresh on each call, as they are missing until the labels have loaded and
    // the page has drawn again.
    const chips = async () => [...(await screen.findByTestId('sleep-fragment-page')).querySelectorAll('.sleep-fragment__tags .sleep-chip')].map((c) => c.textContent);
    await expect.poll(chips).toEqual(pills);
  });
});

describe('playing a fragment without its file', () => {
  it.each([
    ['en_US', 'Error', 'Audio file not found'],
    ['zh_CN', '错误', '未找到音频文件'],
  ] as const)('says so in a snack bar titled as an error (%s), and makes no player', async (locale, title, message) => {
    await setLocale(locale);
    await loadTextAreas(['sleep']);
    // Collects the title and message of each snack bar, which the mock below records instead of
    // showing.
    const shown: [string, string][] = [];
    vi.spyOn(titledSnack, 'show').mockImplementation((t: string, m: string) => void shown.push([t, m]));
    // Only watches the factory and leaves its behaviour alone, so a player made by mistake would
    // be counted.
    const made = vi.spyOn(AudioFragmentPage, 'newPlayer');
    render(<NavigatorHost navigator={Nav} />);
    const fields = { kind: 'snore' as const, typeName: 'x', color: 0xff8a65ff, startTime: new Date(0), endTime: new Date(3000), audioPath: null, fragmentStartMs: 0, fragmentEndMs: 3000, tags: null };
    act(() => void Nav.push(new AudioFragmentPage(fields), { name: '/test/fragment', transition: 'none' }));
    fireEvent.click(await screen.findByTestId('sleep-fragment-play'));
    // The page looks for the file asynchronously before it complains, so the message is not there
    // right after the click.
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0][0]).toBe(title);
    if (message) expect(shown[0][1]).toBe(message);
    // The missing file has to be noticed before the player is asked for, so the factory must stay
    // untouched.
    expect(made).not.toHaveBeenCalled();
    // Puts the real snack bar and the unwatched factory back for whatever test follows.
    vi.restoreAllMocks();
  });
});
