// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GardenLiveBox } from './garden_live_pieces';

// The live screen stays where its host put it: a container of its box that scrolls (a focused
// field, the keyboard) is put back at once; the host's own list beside it scrolls freely.

afterEach(cleanup);

describe('the live screen box', () => {
  it('undoes a scroll of the boxes that hold it, and leaves the list beside it alone', () => {
    render(
      <div data-testid="page" style={{ overflow: 'hidden', height: 300 }}>
        <GardenLiveBox aspect={16 / 9} testId="box" />
        <div data-testid="list" style={{ overflowY: 'auto', height: 100 }}>
          <div style={{ height: 1000 }} />
        </div>
      </div>,
    );
    const page = screen.getByTestId('page');
    const list = screen.getByTestId('list');
    page.scrollTop = 39;
    fireEvent.scroll(page);
    list.scrollTop = 120;
    fireEvent.scroll(list);
    expect([page.scrollTop, list.scrollTop]).toEqual([0, 120]);
  });
});
