// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { setServerBase } from '../../api/server_address';
import { isAllowedImageUrl, productDetailContent, sanitizeProductDetailHtml, textDirectionOf } from './product_detail_html';

// The allow list is DOMPurify's in a browser (the product e2e checks it there; it does not run
// under happy-dom; attributes are left to it). Here the finishing alone must keep out the elements
// the allow list would, and check pictures and links.
vi.mock('dompurify', () => ({
  default: {
    // This mock filters nothing: it parses the text and hands back every node, so whatever a test
    // finds missing was taken out by the code under test.
    sanitize: (html: string, config?: { RETURN_DOM_FRAGMENT?: boolean }) => {
      if (!config?.RETURN_DOM_FRAGMENT) return html;
      const body = new DOMParser().parseFromString(html, 'text/html').body;
      const fragment = body.ownerDocument.createDocumentFragment();
      // childNodes is a live list that shrinks as nodes move; spreading it first takes a full
      // copy, so no node is skipped.
      fragment.append(...body.childNodes);
      return fragment;
    },
  },
}));

/** The description as the page would hold it. */
function drawn(html: string): string {
  // innerHTML leaves out the wrapping div, so expected strings begin with the description's own
  // elements.
  return productDetailContent(html).innerHTML;
}

describe('sanitizeProductDetailHtml', () => {
  // The function works on plain text, so a row may be a bare style text. In "border-width: 2px;"
  // the match starts at "width" and leaves "border-". In "width=100px" the digits must be followed
  // by a blank or ">", so nothing matches.
  it.each([
    ['a quoted width attribute goes with its blank', '<img width="750" src="a.jpg" alt="x">', '<img src="a.jpg" alt="x">'],
    ['a bare width attribute, any case, before ">"', '<td class="c" WIDTH=100>x</td>', '<td class="c">x</td>'],
    ['single quotes', "<img width='12.5' src=a>", '<img src=a>'],
    ['px widths of a style', 'max-width: 750px; color: red', ' color: red'],
    ['percentages stay', 'width: 100%', 'width: 100%'],
    ['not tied to a property name', 'border-width: 2px;', 'border-'],
    ['heights stay', '<img height="300">', '<img height="300">'],
    ['a bare width followed by a letter stays', '<td width=100px>', '<td width=100px>'],
    ['empty', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeProductDetailHtml(html)).toBe(expected);
  });
});

describe('product HTML', () => {
  it('lets no script, javascript: link, frame, form, style element or picture handler reach the page', () => {
    const html =
      '<p>Hi<script>alert(1)</script><style>p{}</style></p><a href="javascript:alert(1)">x</a>' +
      '<iframe srcdoc="x"></iframe><form action="/x"><input name="a"></form><img src="https://e.example/a.png" onerror="steal()" style="width:9px">';
    const out = drawn(html);
    // The pattern covers the whole output, including class names and test ids the finishing adds,
    // so a new one containing a word such as "form" or "style" would fail here.
    expect(out).not.toMatch(/script|onerror|javascript|iframe|form|input|style/i);
    expect(out).toContain('<p>Hi</p>');
    // The link survives without its address: "javascript:" has a colon but no accepted scheme, so
    // checkLink removes href and still sets rel.
    expect(out).toContain('<a rel="noopener noreferrer">x</a>');
    expect(out).toContain('src="https://e.example/a.png"');
  });

  it('keeps text, lists, tables, headings and links, and the text of presentational wrappers', () => {
    const html = '<h2>T</h2><ul><li>a</li></ul><table><tbody><tr><td>1</td></tr></tbody></table><a href="https://e.example/">l</a><font color="red">f</font><section><b>s</b></section>';
    // font and section are replaced by their children, leaving "f" and "<b>s</b>" in place. The
    // input spells out tbody because an HTML parser would otherwise insert it and the exact
    // comparison would differ.
    expect(drawn(html)).toBe(
      '<h2>T</h2><ul><li>a</li></ul><table><tbody><tr><td>1</td></tr></tbody></table><a href="https://e.example/" rel="noopener noreferrer">l</a>f<b>s</b>',
    );
  });

  it('drops unknown elements with their content, and addresses and picture texts off elements they mean nothing on', () => {
    // x-widget is on neither list, so its text goes too. The paragraph is allowed but loses all
    // three attributes, while the link keeps only href and gains rel.
    expect(drawn('<p src="/a.png" href="/b" alt="c">t</p><x-widget>gone</x-widget><a href="/l" src="/a.png" alt="c">l</a>')).toBe(
      '<p>t</p><a href="/l" rel="noopener noreferrer">l</a>',
    );
  });

  it('draws nothing for an empty or foreign picture, a grey block while one loads', () => {
    const out = drawn('<img src=""><img src="http://e.example/a.png"><img src="/web/mall/img/tea.svg" alt="t">');
    // The empty address and the plain http one from another origin are removed, which leaves the
    // relative picture. The grey block is a span, so it does not add to the count.
    expect(out.match(/<img/g)).toHaveLength(1);
    // The block is still there because the string is read at once, before a load or error event
    // could remove it.
    expect(out).toContain('product-html__img-wait');
  });

  it('draws a relative picture from the server, at the size of a cover', () => {
    // The server base is shared by the whole module, so the finally block sets it again even when
    // an expectation throws; otherwise later tests would resolve relative pictures against this
    // host.
    setServerBase(() => 'http://api.example:8080/api/v1/');
    try {
      // The source starts with a slash, so it resolves from the root of the origin and "/api/v1/"
      // does not appear in the result.
      expect(drawn('<img src="/web/mall/img/tea.jpg">')).toContain('src="http://api.example:8080/web/mall/img/tea.jpg?w=1080"');
      // Plain http passes here only because scheme, host and port all equal the server's.
      expect(isAllowedImageUrl('http://api.example:8080/web/a.jpg')).toBe(true);
    } finally {
      setServerBase(() => 'http://localhost/');
    }
  });

  it.each([
    ['https://cdn.example/a.png', true],
    ['/web/mall/img/a.svg', true],
    ['http://cdn.example/a.png', false],
    ['data:image/png;base64,AAAA', false],
  ])('picture %s allowed: %s', (src, allowed) => {
    // The origin is given explicitly, so the rows do not depend on the server base.
    // "/web/mall/img/a.svg" resolves to that origin and passes although it is http; a data address
    // is neither https nor of that origin.
    expect(isAllowedImageUrl(src, 'http://localhost:5173')).toBe(allowed);
  });

  it.each([
    ['English', '<p>Safe text</p><p>نص</p>', 'ltr'],
    ['Arabic after figures and an empty paragraph', '<p>12 - 3</p><p></p><p><b>نص</b> text</p>', 'rtl'],
    ['Hebrew', '<p>טקסט</p>', 'rtl'],
    ['Chinese', '<h2>陈皮</h2>', 'ltr'],
    ['no letters: the app decides', '<p>100 %</p><img src="/a.svg">', ''],
  ])('the description of %s reads %s', (_name, html, dir) => {
    // The first letter decides: in the Arabic row "12 - 3" holds none and the empty paragraph has
    // no text, so the search reaches the Arabic word and the later "text" does not count.
    expect(textDirectionOf(productDetailContent(html))).toBe(dir);
  });
});
