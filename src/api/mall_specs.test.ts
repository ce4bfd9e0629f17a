/*
 * Pins down how specification texts are split into values for matching and joined into one line
 * for display. Tables pair each input with its expected result, and the display table runs one
 * text through three functions so their answers can be compared. A separate case captures the
 * debug log.
 */
import { describe, expect, it } from 'vitest';
import { formatSpecifications, formattedSpecifications, lineSpecificationText, parseSpecifications } from './mall_specs';
import { addDebugSink } from '../util/debug_log';

const OBJECTS = '[{"specification":"颜色","value":"Red"},{"specification":"尺码","value":"XL"}]';

describe('specification texts', () => {
  // Trimming depends on the shape: " L " keeps its blanks inside JSON, while "Red, L" loses them.
  // Numbers as plain elements are refused, so "[1,2]" is split as text and keeps its brackets.
  it.each([
    [null, []],
    ['', []],
    ['[{"value":"Red"},{"value":" L "}]', ['Red', ' L ']],
    ['[{"value":""},{"value":5},{"name":"x"}]', ['5']],
    ['["Red","L"]', ['Red', 'L']],
    ['[]', []],
    ['Red, L', ['Red', 'L']],
    ['a,,b', ['a', '', 'b']],
    ['[1,2]', ['[1', '2]']],
    ['[{"value":"Red"},"L"]', ['[{"value":"Red"}', '"L"]']],
    ['[broken', ['[broken']],
  ] as const)('parses %j', (text, expected) => {
    expect(parseSpecifications(text)).toEqual(expected);
  });

  it('logs a "[" text it cannot read before splitting it', () => {
    const lines: string[] = [];
    const off = addDebugSink((line) => lines.push(line));
    parseSpecifications('[1,2]');
    off();
    // Only the start and end are compared, leaving the error's wording free to change.
    expect(lines.some((l) => l.startsWith('_parseSpecifications error: ') && l.endsWith(', specs: [1,2]'))).toBe(true);
  });

  // Columns: the order and after-sales getter, the cart and checkout chip, the selector summary.
  it.each([
    [null, null, '', '请选择'],
    ['', null, '', '请选择'],
    [OBJECTS, 'Red/XL', 'Red/XL', 'Red/XL'],
    ['[{"value":""},{"value":"XL"}]', 'XL', 'XL', 'XL'],
    ['[{"value":null},{}]', '', '', ''],
    ['["Red","XL"]', 'Red/XL', 'Red/XL', 'Red/XL'],
    ['[1,2]', '1/2', '1/2', '1/2'],
    ['[]', '', '', ''],
    ['Red, XL', 'Red, XL', 'Red, XL', 'Red, XL'],
    [' ["Red"]', ' ["Red"]', ' ["Red"]', ' ["Red"]'],
    ['[broken', '[broken', '[broken', '[broken'],
    ['[{"value":"Red"},"XL"]', '[{"value":"Red"},"XL"]', '[{"value":"Red"},"XL"]', '[{"value":"Red"},"XL"]'],
  ] as const)('shows %j', (text, order, line, summary) => {
    // `[{"value":null},{}]` joins to an empty text, not null, so `??` does not bring in the
    // fallback.
    expect([formattedSpecifications(text), lineSpecificationText(text), formatSpecifications(text, '请选择')]).toEqual([order, line, summary]);
  });
});
