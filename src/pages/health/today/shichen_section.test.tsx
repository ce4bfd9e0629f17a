/*
 * Renders the section to a static HTML string and looks for texts in it, so no DOM is needed and
 * the rail's layout effect does not run. The expected texts include translation keys, which holds
 * as long as tr gives back the key here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ShichenSection, type ShichenSectionProps } from './shichen_section';

/**
 * A complete, folded period that is not the current one; each test overrides just the props it is
 * about.
 */
const base: ShichenSectionProps = {
  periodIndex: 1,
  title: 'Chen',
  subtitle: '7:00–9:00',
  tip: 'Eat well',
  isCurrent: false,
  isFirst: false,
  isLast: false,
  doneCount: 2,
  totalCount: 2,
  expanded: false,
  onToggle: () => undefined,
  children: [<span key="a">tile-a</span>, <span key="b">tile-b</span>],
};

const html = (p: Partial<ShichenSectionProps>) => renderToStaticMarkup(<ShichenSection {...base} {...p} />);

describe('a period of the timeline', () => {
  it('reads "@count done" when complete and folded, the count and its tiles when unfolded', () => {
    const folded = html({});
    expect(folded).toContain('health_today_group_done');
    expect(folded).not.toContain('tile-a');
    // Still complete, so unfolding alone switches the header from the done text to the count.
    const open = html({ expanded: true });
    expect(open).toContain('2/2');
    expect(open).toContain('tile-b');
  });

  it('marks the current period with the now pill and its tip, and no other', () => {
    const current = html({ isCurrent: true, doneCount: 1, totalCount: 3, expanded: true });
    expect(current).toContain('health_today_now_pill');
    expect(current).toContain('Eat well');
    expect(current).toContain('1/3');
    // The base props still carry the tip, so its absence here comes from isCurrent being false and
    // not from a missing text.
    const other = html({ doneCount: 0, totalCount: 3, expanded: true });
    expect(other).not.toContain('health_today_now_pill');
    expect(other).not.toContain('Eat well');
  });
});
