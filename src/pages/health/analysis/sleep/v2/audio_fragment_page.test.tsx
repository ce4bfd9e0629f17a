// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Nav } from '../../../../../common/navigator/navigator';
import { NavigatorHost } from '../../../../../common/navigator/navigator_host';
import { loadTextAreas, setLocale } from '../../../../../common/translations/app_translations';
import { AUDIO_LABELS_AREA } from '../../../../../common/translations/text_areas';
import { setUpTestEnv, type TestEnv } from '../../../../../testing/app_test_env';
import { AudioFragmentPage, tagLabel } from './audio_fragment_page';

let env: TestEnv;

beforeEach(() => {
  env = setUpTestEnv();
});

afterEach(() => {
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
    await setLocale(locale);
    render(<NavigatorHost navigator={Nav} />);
    const fields = {
      kind: 'other' as const, typeName: 'x', color: 0xff8a65ff, startTime: new Date(0), endTime: new Date(2000),
      audioPath: null, fragmentStartMs: 0, fragmentEndMs: 2000, tags: ['label_38,0.734', 'label_42', 'label_9999,0.2'],
    };
    act(() => void Nav.push(new AudioFragmentPage(fields), { name: '/test/fragment', transition: 'none' }));
    const chips = async () => [...(await screen.findByTestId('sleep-fragment-page')).querySelectorAll('.sleep-fragment__tags .sleep-chip')].map((c) => c.textContent);
    await expect.poll(chips).toEqual(pills);
  });
});
