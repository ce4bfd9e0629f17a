import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { BasePage, BasePageState, PageHost } from '../pages/base_page';
import { OverlayHost } from '../common/overlay/overlay_host';

/** A page that draws one word; tests of the page modules call them with its state. */
export class ProbePage extends BasePage {
  getState(): BasePageState {
    return new ProbePageState();
  }
}

export class ProbePageState extends BasePageState {
  build(): ReactNode {
    return <div>probe</div>;
  }
}

/**
 * Mounts a probe page with the overlay host (where its dialogs and sheets are drawn) and
 * answers its state, started (`initState` has run when `render` returns).
 */
export function mountProbe(): ProbePageState {
  let state!: ProbePageState;
  const page = new ProbePage();
  page.getState = () => (state = new ProbePageState());
  render(
    <>
      <PageHost page={page} />
      <OverlayHost />
    </>,
  );
  return state;
}
