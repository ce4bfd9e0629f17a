// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../../../common/translations/app_translations';
import { RecordSiteRow } from './record_site_row';

/**
 * Two sites are the fewest that put a separator between names.
 */
const SITES = [
  { id: 11n, code: null, name: 'Forehead', groupName: null },
  { id: 12n, code: null, name: 'Temples', groupName: null },
];

afterEach(cleanup);

describe("a record's site row", () => {
  it.each([
    ['zh_CN', 'Forehead、Temples'],
    ['en_US', 'Forehead, Temples'],
    ['ar_SA', 'Forehead، Temples'],
  ] as const)('lists the sites with the list separator of %s', async (locale, text) => {
    // The locale has to be in place before rendering, because the row looks up its separator while
    // it renders.
    await setLocale(locale);
    render(<RecordSiteRow memberId={1n} name="Headache" sites={SITES} siteGroupCode="head" onChanged={async () => undefined} stillShown={() => true} />);
    // Comparing the full text also pins the order of the sites and the absence of a trailing
    // separator.
    expect(screen.getByTestId('record-site-names').textContent).toBe(text);
  });
});
