// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RowLayout, VirtualList, type VirtualListHandle, type VirtualListProps } from './virtual_list';

describe('RowLayout', () => {
  // Rows 50 high; a header of 30 every tenth row in the mixed layout.
  const fixed = new RowLayout(100, 50);
  // Each group of ten rows is 30 + 9 × 50 = 480 high, so the headers start at multiples of 480.
  const mixed = new RowLayout(100, (i) => (i % 10 === 0 ? 30 : 50));

  it('places rows and finds the row at an offset, for one height and for heights per row', () => {
    // A row owns its top edge but not its bottom one: 149 is still row 2 and 150 is row 3. Offsets
    // outside the list clamp to the first or last row.
    expect([fixed.totalHeight, fixed.top(3), fixed.indexAt(149), fixed.indexAt(150), fixed.indexAt(-5), fixed.indexAt(1e6)]).toEqual([5000, 150, 2, 3, 0, 99]);
    // Row 10 starts at 30 + 9 × 50 = 480 and is 30 high; row 11 starts at 510.
    expect([mixed.totalHeight, mixed.top(10), mixed.height(10), mixed.indexAt(479), mixed.indexAt(480), mixed.indexAt(509), mixed.indexAt(510)]).toEqual([
      10 * 30 + 90 * 50,
      480,
      30,
      9,
      10,
      10,
      11,
    ]);
  });

  // The viewport's last pixel counts, not its end: from 1000 it is 1199, in row 23, so row 24
  // stays out. From 1010 the rows touched are 20 to 24, and an overscan of 2 widens that to [18,
  // 27). At 4900 both the last row and the end are held to the list.
  it.each([
    // scrollTop, viewport, overscan → [start, end)
    [0, 200, 0, 0, 4],
    [0, 200, 2, 0, 6],
    [1000, 200, 0, 20, 24],
    [1010, 200, 2, 18, 27],
    [4900, 200, 3, 95, 100],
  ])('scrolled to %i with a %i px viewport and %i overscan draws rows %i–%i', (top, viewport, overscan, start, end) => {
    expect(fixed.range(top, viewport, overscan)).toEqual({ start, end });
  });

  // Row 10 covers 500 to 550, so "end" gives 550 − 200 = 350 and "center" 500 − (200 − 50) / 2 =
  // 425. The furthest offset is 5000 − 200 = 4800, and index 500 is first clamped to row 99.
  it.each([
    // index, align, scrollTop → offset (viewport 200, list 5000 high)
    [10, 'start', 0, 500],
    [10, 'center', 0, 425],
    [10, 'end', 0, 350],
    [10, 'auto', 0, 350], // below the viewport: the least move shows it at the bottom
    [10, 'auto', 600, 500], // above: at the top
    [10, 'auto', 400, 400], // in view: no move
    [0, 'center', 300, 0],
    [99, 'start', 0, 4800], // clamped to what the list can scroll
    [500, 'start', 0, 4800],
  ] as const)('row %i aligned %s from %i scrolls to %i', (index, align, top, offset) => {
    expect(fixed.scrollOffsetFor(index, align, top, 200)).toBe(offset);
  });

  // Without the early returns for a count of 0, clamping to the last row would yield index −1.
  it('an empty list has no rows and no offset', () => {
    const empty = new RowLayout(0, 50);
    expect([empty.totalHeight, empty.range(0, 200, 5), empty.scrollOffsetFor(3, 'start', 0, 200)]).toEqual([0, { start: 0, end: 0 }, 0]);
  });
});

describe('VirtualList in the document', () => {
  // happy-dom lays nothing out: the scroller reports a 200 px viewport, and its scrollTop holds
  // what is written to it, clamped like a browser's.
  const VIEWPORT = 200;
  let descriptors: [PropertyDescriptor | undefined, PropertyDescriptor | undefined];
  beforeEach(() => {
    const proto = HTMLElement.prototype;
    // Either descriptor is undefined when the property is inherited instead of defined on this
    // prototype, so the teardown must tell the two cases apart.
    descriptors = [Object.getOwnPropertyDescriptor(proto, 'clientHeight'), Object.getOwnPropertyDescriptor(proto, 'scrollTop')];
    const tops = new WeakMap<HTMLElement, number>();
    Object.defineProperty(proto, 'clientHeight', {
      configurable: true,
      // Only the scroller gets a height. The component takes 0 as "not laid out" and would keep
      // its estimate, the window's height, instead of 200.
      get(this: HTMLElement) {
        return this.classList.contains('virtual-list') ? VIEWPORT : 0;
      },
    });
    Object.defineProperty(proto, 'scrollTop', {
      configurable: true,
      get(this: HTMLElement) {
        return tops.get(this) ?? 0;
      },
      // The limit comes from the track's inline height, so it follows the row count: 1000 rows of
      // 40 allow 40000 − 200 = 39800, and a list shorter than the viewport allows 0.
      set(this: HTMLElement, y: number) {
        const track = this.firstElementChild as HTMLElement | null;
        const max = Math.max(0, parseFloat(track?.style.height ?? '0') - VIEWPORT);
        tops.set(this, Math.min(max, Math.max(0, y)));
      },
    });
  });
  afterEach(() => {
    cleanup();
    const proto = HTMLElement.prototype;
    // Putting back the saved descriptor, or deleting the override where there was none, lets the
    // inherited property show through again.
    for (const [name, d] of [['clientHeight', descriptors[0]], ['scrollTop', descriptors[1]]] as const) {
      if (d) Object.defineProperty(proto, name, d);
      else Reflect.deleteProperty(proto, name);
    }
  });

  // `props` is spread last, so a test can override any of these defaults.
  function list(props: Partial<VirtualListProps> = {}) {
    const handle = createRef<VirtualListHandle>();
    const view = render(
      <VirtualList
        itemCount={1000}
        rowHeight={40}
        overscan={2}
        testId="vl"
        aria-label="numbers"
        renderRow={(i, { tabIndex }) => (
          <button type="button" tabIndex={tabIndex}>
            row {i}
          </button>
        )}
        handleRef={handle}
        {...props}
      />,
    );
    const scroller = view.getByTestId('vl');
    const drawn = () => Array.from(scroller.querySelectorAll<HTMLElement>('[role=listitem]')).map((r) => Number(r.dataset.index));
    // Writing to the replaced `scrollTop` fires no event, so the scroll event the component
    // listens for is sent by hand.
    const scrollTo = (y: number) => {
      scroller.scrollTop = y;
      fireEvent.scroll(scroller);
    };
    return { handle, scroller, drawn, scrollTo };
  }

  // Half-open like `RowLayout.range`: `to` itself is left out.
  const span = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

  it('draws only the rows near the viewport, each at its offset with its place in the list, and follows the scroll', () => {
    const { scroller, drawn, scrollTo } = list();
    // Before any scroll: the viewport's 5 rows and one more.
    expect(drawn()).toEqual(span(0, 6));
    const track = scroller.querySelector<HTMLElement>('[role=list]')!;
    expect([track.style.height, track.getAttribute('aria-label')]).toEqual(['40000px', 'numbers']);
    scrollTo(4000);
    // Rows 100–104 are in view, two more on each side; row 0 is the tab stop, kept.
    expect(drawn()).toEqual([0, ...span(98, 107)]);
    const row = scroller.querySelector<HTMLElement>('[data-index="100"]')!;
    // The position read out is one-based while `data-index` is zero-based, hence 101 for row 100.
    expect([row.style.top, row.style.height, row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]).toEqual(['4000px', '40px', '101', '1000']);
    // The offset is clamped to 39800, where row 995 is the first in view; two rows of overscan
    // make it 993, and nothing is drawn past 999.
    scrollTo(1e9);
    expect(drawn()).toEqual([0, ...span(993, 1000)]);
  });

  it('a list shorter than its viewport draws every row once and scrolls nowhere', () => {
    const { drawn, handle, scroller } = list({ itemCount: 3 });
    expect(drawn()).toEqual([0, 1, 2]);
    // Row 2 starts at 80, but 120 px of rows in a 200 px viewport leave nothing to scroll, so the
    // offset clamps to 0.
    act(() => handle.current!.scrollToIndex(2, 'start'));
    expect(scroller.scrollTop).toBe(0);
    expect(drawn()).toEqual([0, 1, 2]);
  });

  it('scrolls to an index on request and at the start, with that row drawn at once', () => {
    const { handle, drawn, scroller } = list({ initialScrollIndex: 500, initialScrollAlign: 'center' });
    // Centred: 500 × 40 − (200 − 40) / 2.
    expect(scroller.scrollTop).toBe(19_920);
    expect(drawn()).toContain(500);
    // No scroll event is sent here: the handle updates the drawn rows itself. At 1680 the rows in
    // view are 42 to 46, so finding 46 shows that the whole viewport was filled.
    act(() => handle.current!.scrollToIndex(42, 'start'));
    expect(scroller.scrollTop).toBe(1680);
    expect(drawn()[0]).toBeLessThanOrEqual(42);
    expect(drawn()).toContain(46);
  });

  it('keeps one tab stop, which stays drawn when scrolled away; the keys move the focus between focusable rows', () => {
    // Every fifth row is a header with nothing to focus.
    const { scroller, drawn, scrollTo } = list({ isFocusable: (i) => i % 5 !== 0, initialFocusIndex: 3 });
    const tabStops = () => Array.from(scroller.querySelectorAll('button[tabindex="0"]')).map((b) => b.textContent);
    expect(tabStops()).toEqual(['row 3']);
    // Rows 200 to 204 are now in view, and row 3 is drawn ahead of them because it holds the tab
    // stop.
    scrollTo(8000);
    expect(drawn()[0]).toBe(3);
    expect(drawn()).toContain(200);

    // Looked up afresh on each call, since rows enter and leave the document as the list scrolls.
    const button = (i: number) => scroller.querySelector<HTMLElement>(`[data-index="${i}"] button`)!;
    act(() => button(3).focus());
    // Row 4 is not in the document yet. The key scrolls to it, the render draws it, and a layout
    // effect then focuses it, all before `fireEvent` returns.
    fireEvent.keyDown(button(3), { key: 'ArrowDown' });
    expect(document.activeElement).toBe(button(4));
    // Row 5 is a header: skipped.
    fireEvent.keyDown(button(4), { key: 'ArrowDown' });
    expect(document.activeElement).toBe(button(6));
    expect(tabStops()).toEqual(['row 6']);
    fireEvent.keyDown(button(6), { key: 'End' });
    expect(document.activeElement).toBe(button(999));
    expect(scroller.scrollTop).toBe(40_000 - VIEWPORT);
    // The search for a focusable row starts at 0, which is a header, and moves down to row 1.
    fireEvent.keyDown(button(999), { key: 'Home' });
    expect(document.activeElement).toBe(button(1));
    expect(scroller.scrollTop).toBe(40); // the least move that shows row 1 whole
    // Above row 1 there is only the header, so the search finds nothing and the focus stays put.
    fireEvent.keyDown(button(1), { key: 'ArrowUp' });
    expect(document.activeElement).toBe(button(1));
  });
});
