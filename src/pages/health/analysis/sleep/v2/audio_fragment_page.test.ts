/*
 * Checks the text of a sound tag in English and in Chinese, without rendering the page. The locale
 * is set and the label texts are loaded before tagLabel is called, since it looks them up
 * synchronously and would otherwise give the raw class name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTextAreas, setLocale } from '../../../../../common/translations/app_translations';
import { AUDIO_LABELS_AREA } from '../../../../../common/translations/text_areas';
import { tagLabel } from './audio_fragment_page';

describe('tagLabel', () => {
  beforeAll(async () => {
    await setLocale('en_US');
    await loadTextAreas([AUDIO_LABELS_AREA]);
  });

  it.each([
    ['label_38,0.734', 'Snoring'],
    ['label_1', 'Child speech, kid speaking'],
    ['label_520,0.1', 'Field recording'],
    // No table knows the class, or the tag is not a class: the part before the comma unchanged.
    ['label_9999,0.5', 'label_9999'],
    ['label_x', 'label_x'],
    ['snore,0.2', 'snore'],
  ])('%s shows %s', (tag, text) => {
    expect(tagLabel(tag)).toBe(text);
  });
});

describe('tagLabel in Chinese', () => {
  it("shows the class in the user's language", async () => {
    await setLocale('zh_CN');
    await loadTextAreas([AUDIO_LABELS_AREA]);
    // One call covers a tag with a score, one without, and an unknown class that stays as it is in
    // any language.
    expect(['label_38,0.734', 'label_42', 'label_9999'].map(tagLabel)).toEqual(['打鼾', '咳嗽', 'label_9999']);
  });
});
