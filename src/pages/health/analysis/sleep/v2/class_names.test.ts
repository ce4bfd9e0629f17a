/*
 * Checks parseClassMap on a header and three rows: quoted commas stay in the name, and doubled
 * quotes become one.
 */
import { describe, expect, it } from 'vitest';
import { parseClassMap } from './class_names';

describe('parseClassMap', () => {
  it('reads plain and quoted names', () => {
    const m = parseClassMap('index,mid,display_name\n0,/m/09x0r,Speech\n1,/m/0ytgt,"Child speech, kid speaking"\n2,/m/x,"A ""quoted"" name"\n');
    expect([m.get(0), m.get(1), m.get(2)]).toEqual(['Speech', 'Child speech, kid speaking', 'A "quoted" name']);
  });
});
