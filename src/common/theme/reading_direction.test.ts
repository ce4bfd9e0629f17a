// Every screen is laid out for both reading directions from one style: margins, paddings,
// borders, offsets and alignment are written in the logical properties (margin-inline-start,
// inset-inline-end, text-align: start …) so a right-to-left page mirrors every row. A physical
// side is allowed only where it is meant (a chart's time axis, a photo moved by a transform), and
// the rule says so in a "physical: …" comment, in the rule or just before it (in a component, on
// the line or the line before). Centring with
// "left: 50%" is the same in both directions. The leading "›" is the shared Chevron, which turns
// round in right-to-left text (browsers draw "›" the same way in both directions).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', '..');

function filesUnder(dir: string, ending: RegExp): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return ending.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** A side-bound declaration: "margin-left", "border-right-color", "left: 4px", "text-align: right", "float: left". */
const PHYSICAL = /(?:^|[\s;{])(?:(?:margin|padding|border)-(?:left|right)(?:-[a-z]+)?|border-(?:top|bottom)-(?:left|right)-radius|(?:left|right)(?=\s*:)|text-align\s*:\s*(?:left|right)|float\s*:\s*(?:left|right)|clear\s*:\s*(?:left|right))/;

/** The physical declarations of a style sheet that no "physical:" comment explains, as "line: text". */
function unexplainedPhysical(css: string): string[] {
  const found: string[] = [];
  // Innermost blocks, each with the text before it back to the previous brace (its selector and comment).
  for (const m of css.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
    const [, head, body] = m;
    if (/physical:/.test(head) || /physical:/.test(body)) continue;
    const start = m.index + head.length + 1;
    for (const declaration of body.replace(/\/\*[\s\S]*?\*\//g, (c) => ' '.repeat(c.length)).split(';')) {
      if (!PHYSICAL.test(declaration) || /^\s*left\s*:\s*50%\s*$/.test(declaration)) continue;
      const line = css.slice(0, start + body.indexOf(declaration.trim())).split('\n').length;
      found.push(`${line}: ${declaration.trim()}`);
    }
  }
  return found;
}

describe('both reading directions', () => {
  it.each([
    ['a physical margin', '.a { margin-left: 4px; }', ['1: margin-left: 4px']],
    ['an offset and an alignment', '.a {\n  top: 0;\n  right: 0;\n  text-align: left;\n}', ['3: right: 0', '4: text-align: left']],
    ['a border colour', '.spin { border-right-color: transparent; }', ['1: border-right-color: transparent']],
    ['logical properties', '.a { margin-inline-start: 4px; inset-inline-end: 0; text-align: start; padding: 0 8px; }', []],
    ['centring', '.a { position: absolute; left: 50%; transform: translateX(-50%); }', []],
    ['an explained side', '/* physical: a time axis */\n.axis { left: 30px; }', []],
    ['inside a media rule', '@media (min-width: 600px) { .a { padding-right: 2px; } }', ['1: padding-right: 2px']],
  ])('finds %s', (_name, css, expected) => {
    expect(unexplainedPhysical(css)).toEqual(expected);
  });

  it('the style sheets use logical sides', () => {
    const found = filesUnder(SRC, /\.css$/).flatMap((file) => unexplainedPhysical(readFileSync(file, 'utf8')).map((f) => `${relative(SRC, file)}:${f}`));
    expect(found).toEqual([]);
  });

  it('the components use logical sides in their inline styles and draw no "›" of their own', () => {
    const found: string[] = [];
    for (const file of filesUnder(SRC, /\.tsx$/)) {
      const where = relative(SRC, file);
      if (where.startsWith(join('pages', 'dev'))) continue;
      const lines = readFileSync(file, 'utf8').split('\n');
      lines.forEach((line, i) => {
        const code = line.trim();
        if (code.startsWith('//') || code.startsWith('*') || code.startsWith('/*')) return;
        const explained = /physical:/.test(line) || /physical:/.test(lines[i - 1] ?? '');
        if (/\b(?:marginLeft|marginRight|paddingLeft|paddingRight|borderLeft\w*|borderRight\w*)\s*:|textAlign\s*:\s*['"](?:left|right)['"]/.test(code) && !explained) found.push(`${where}:${i + 1}: ${code}`);
        if (code.includes('›') && !where.endsWith(join('custom', 'chevron.tsx'))) found.push(`${where}:${i + 1}: ${code}`);
      });
    }
    expect(found).toEqual([]);
  });
});
