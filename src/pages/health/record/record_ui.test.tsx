// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FamilyMemberVO } from '../../../api/account_models';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { RecordAppBarTitle, RecordOverview, tint } from './record_ui';

afterEach(cleanup);

// The expected texts come from tr(), so the locale and its texts are loaded before any render.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

/**
 * The cast lets the test give just the fields the title needs; the id is a bigint.
 */
const member = (nickName: string | null, memberImg: string | null = null) => ({ id: 1n, nickName, memberImg }) as FamilyMemberVO;

describe('the record display kit', () => {
  // A null value wins over everything else: the level and the caption passed here must not appear.
  it('shows only the empty form without a value, whatever level or caption it was given', () => {
    render(<RecordOverview value={null} level={{ label: 'High', color: '#e53935' }} caption="since May" />);
    const box = screen.getByTestId('record-overview');
    expect(box.textContent).toBe(`--${tr('health_record_empty')}`);
    expect(screen.queryByTestId('record-level')).toBeNull();
  });

  it('shows the label (or "latest"), the value with its level, and a badge line even with an empty caption', () => {
    render(<RecordOverview value="60" level={{ label: 'Noticeable', color: '#f4511e' }} caption="" sourceBadge={<span>AI</span>} />);
    expect(screen.getByTestId('record-overview').textContent).toContain(tr('health_record_latest'));
    expect(screen.getByTestId('record-overview-value').textContent).toBe('60');
    // #f4511e is 244, 81, 30, laid behind the label at an opacity of 0.12.
    expect(screen.getByTestId('record-level').style.background).toBe('rgba(244, 81, 30, 0.12)');
    // The empty caption alone would hide the line; the badge keeps it, and its text is all the
    // line holds.
    expect(screen.getByTestId('record-overview-caption').textContent).toBe('AI');
  });

  it('names the member with an avatar above the title, and shows the title alone without a name', () => {
    const { unmount } = render(<RecordAppBarTitle member={member('张建国')} title="心慌" />);
    expect(screen.getByTestId('record-appbar-title').textContent).toBe('张建国心慌');
    // With no picture for the member, the avatar falls back to the packaged image.
    expect(screen.getByTestId('record-appbar-title').querySelector('img')?.getAttribute('src')).toContain('default_avatar.png');
    unmount();
    // An empty name is treated like a missing one: the title is rendered without the avatar block
    // and its test id.
    render(<RecordAppBarTitle member={member('')} title="心慌" />);
    expect(screen.queryByTestId('record-appbar-title')).toBeNull();
    expect(screen.getByText('心慌')).toBeTruthy();
  });

  // A named colour has no channels to read, so it comes back unchanged and the alpha is dropped.
  it('tints only six-digit colours', () => {
    expect([tint('#26a69a', 0.1), tint('red', 0.1)]).toEqual(['rgba(38, 166, 154, 0.1)', 'red']);
  });
});
