/*
 * Renders the report header to static HTML from a report parsed out of JSON, then reads the date
 * and the photos back from the markup with regular expressions. No DOM is needed, and the tests
 * depend on the test id, the attribute order and the class name in that markup.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { getThumb } from '../../../../common/link_helpers';
import { TongueReportHeader } from './tongue_report_header';

// The header's date and photos (time zone pinned to Asia/Shanghai by the test set-up).
const draw = (json: Record<string, unknown>) => renderToStaticMarkup(createElement(TongueReportHeader, { report: DiagnosisResponseDTO.fromJson(json), onOpenPhoto: () => {} }));
/**
 * Gives undefined when the element is not in the markup, which is what the case without a time
 * expects.
 */
const time = (html: string) => /data-testid="tongue-report-time">([^<]*)</.exec(html)?.[1];
const SURFACE = 'https://files.example.com/files/s.jpg';
const FUNDUS = 'https://files.example.com/files/f.jpg';

describe('the report header', () => {
  it.each([
    ['a time without a zone is shown as sent', '2026-03-05T07:08:09', '2026-03-05 07:08:09'],
    ['a zoned time is shown in the device zone', '2026-03-04T23:59:59Z', '2026-03-05 07:59:59'],
    ['no time shows no date', null, undefined],
  ])('%s', (_, diagnosisTime, shown) => {
    expect(time(draw({ diagnosisTime, tongueSurfaceImg: SURFACE }))).toBe(shown);
  });

  it('shows the upper surface first, each as its thumbnail, and takes no room for a missing photo', () => {
    const both = draw({ tongueSurfaceImg: SURFACE, tongueFundusImg: FUNDUS });
    // The pattern wants each image directly after its full-size address, so it checks the pairing
    // as well as the order. React escapes & in attributes, hence the replacement in the expected
    // thumbnail addresses.
    expect([...both.matchAll(/data-full="([^"]+)"><img src="([^"]+)"/g)].map((m) => [m[1], m[2]])).toEqual([
      [SURFACE, getThumb(SURFACE).replaceAll('&', '&amp;')],
      [FUNDUS, getThumb(FUNDUS).replaceAll('&', '&amp;')],
    ]);
    expect(draw({ tongueSurfaceImg: SURFACE }).match(/tongue-report-thumb/g)).toHaveLength(1);
  });
});
