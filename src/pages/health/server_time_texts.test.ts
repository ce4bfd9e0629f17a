// Every screen reader of a server time honours the text's offset and shows the phone's zone
// (the unit tests run in Asia/Shanghai, UTC+8): the same instant sent in three zones reads alike.
import { describe, expect, it } from 'vitest';
import { headerTimeText, stamp as detailStamp } from './assessment_v2/detail/assessment_detail_logic';
import { historyTimeText } from './assessment_v2/history/assessment_history_logic';
import { stamp as recordStamp } from './3d/record_page_support';

const readers: [string, (text: string) => string][] = [
  ['assessment history', historyTimeText],
  ['report header', headerTimeText],
  ['detail stamp', detailStamp],
  ['record stamp', (t) => `2024-${recordStamp(t)}`],
];

const sameInstant = ['2024-05-01 11:30:00+08:00', '2024-05-01T03:30:00Z', '2024-04-30T22:30:00-05:00', '2024-05-01 11:30:00'];

describe('server times on screen', () => {
  it.each(readers)('%s reads one instant the same in every zone it is sent in', (_name, read) => {
    for (const text of sameInstant) expect(read(text), text).toBe('2024-05-01 11:30');
  });
});
