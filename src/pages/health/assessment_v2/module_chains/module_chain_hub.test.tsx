// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ModuleChainVO } from '../../../../api/questionnaire_models';
import { MemoryPreferences, Prefs } from '../../../../common/services/preferences';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { mountProbe } from '../../../../testing/probe_page';
import { ModuleChainHub, type ModuleChainHubProps } from './module_chain_hub';
import { MODULE_CHAIN_INTRO_SHOWN_KEY, maybeShowModuleChainIntro, showModuleChainIntro } from './module_chain_intro_dialog';

let env: TestEnv;
beforeEach(async () => {
  // Fresh in-memory preferences for each case keep the introduction's flag, written by one case,
  // from being seen by the next, which expects it unset.
  env = setUpTestEnv(undefined, new MemoryPreferences());
  await setLocale('en_US');
  await loadTextAreas(['assessment']);
});
afterEach(() => {
  // Components are unmounted while the test environment is still in place, so their teardown does
  // not run against the restored one.
  cleanup();
  env.restore();
});

/**
 * The extra fields are spread last and can replace the defaults, as the disease chain does with
 * its category.
 */
const chain = (code: string, fields: Record<string, unknown> = {}): ModuleChainVO => ModuleChainVO.fromJson({ code, category: 'SYMPTOM', name: `Chain ${code}`, description: `About ${code}`, ...fields });

/**
 * The case's props are spread after the defaults and the mocks, so they win. The returned mocks
 * are therefore the ones in use as long as a case passes no handler of its own.
 */
function hub(props: Partial<ModuleChainHubProps>) {
  const actions = { onRetry: vi.fn(), onOpen: vi.fn(), onPreview: vi.fn() };
  render(
    <ModuleChainHub
      chains={[]}
      firstAssessment={false}
      loading={false}
      error={null}
      palette={{ primary: '#5db5a0', primaryText: '#387b6b', primaryTint: 'rgba(93,181,160,0.055)', error: '#ba1a1a', onSurface: '#171d1b', surface: '#f5fbf7', outline: '#bfc9c4' }}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

/**
 * The query form gives null when the button is absent, so the same helper serves the checks that
 * the review is not offered. `row` instead throws when its chain is missing.
 */
const preview = () => screen.queryByTestId('module-chain-preview') as HTMLButtonElement | null;
const row = (code: string) => screen.getByTestId(`module-chain-${code}`);

describe('the chain rows', () => {
  it('marks unfinished chains of a first assessment as required, shows progress and what answering changed', () => {
    const { onOpen } = hub({
      firstAssessment: true,
      chains: [
        chain('A', { answeredCount: 2, changedCount: 2, archiveSyncCount: 3 }),
        chain('B', { completed: true, answeredCount: 4, changedCount: 1 }),
        chain('D', { category: 'DISEASE', answeredCount: 1, recordedCount: 2, changedCount: 5 }),
      ],
    });
    expect(row('A').textContent).toContain('*');
    expect(row('A').textContent).toContain(tr('assessment_flow_module_chain_answered', { count: 2 }));
    // Chain A changed 2 and synced 3, and the two parts are joined by " · ". Chain B has no sync
    // count, so its line is the changed part alone, without a separator.
    expect(screen.getByTestId('module-chain-stats-A').textContent).toBe(
      `${tr('assessment_flow_module_chain_stat_changed', { count: 2 })} · ${tr('assessment_flow_module_chain_stat_synced', { count: 3 })}`,
    );
    // A completed chain: no "*", no answered count, drawn as done; still opens.
    expect(row('B').textContent).not.toContain('*');
    expect(row('B').textContent).not.toContain(tr('assessment_flow_module_chain_answered', { count: 4 }));
    expect(screen.getByTestId('module-chain-stats-B').textContent).toBe(tr('assessment_flow_module_chain_stat_changed', { count: 1 }));
    // The disease chain shows only what it recorded.
    expect(row('D').textContent).not.toContain(tr('assessment_flow_module_chain_answered', { count: 1 }));
    // Chain D was also given answeredCount 1 and changedCount 5; neither may appear, because a
    // disease chain reports recordedCount, here 2.
    expect(screen.getByTestId('module-chain-stats-D').textContent).toBe(tr('assessment_flow_module_chain_stat_recorded', { count: 2 }));
    fireEvent.click(row('B'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ code: 'B' }));
  });
});

describe('the bottom bar', () => {
  it.each([
    ['a first assessment with nothing begun: pending hint, review disabled', { firstAssessment: true, chains: [chain('A', { required: true }), chain('B')] }, 'remaining', true],
    ['a repeat with nothing touched and nothing required: tongue-only hint, review enabled', { chains: [chain('A'), chain('B')] }, 'tongue-only', false],
    ['an empty list of a repeat: tongue-only hint, review enabled', { chains: [] }, 'tongue-only', false],
    ['a first assessment with everything required done: no hint', { firstAssessment: true, chains: [chain('A', { required: true, completed: true, answeredCount: 3 })] }, null, false],
  ] as const)('%s', (_name, props, hint, disabled) => {
    const { onPreview } = hub(props);
    // Only required chains count as left: A is required and unfinished, B is not required, which
    // makes 1. The text is compared literally, which relies on the en_US locale set above.
    expect(screen.queryByTestId('module-chain-remaining-hint')?.textContent ?? null).toBe(hint === 'remaining' ? '1 section left' : null);
    expect(screen.queryByTestId('module-chain-tongue-only-hint') !== null).toBe(hint === 'tongue-only');
    expect(preview()!.disabled).toBe(disabled);
    // React does not call the click handler of a disabled button, so the same click yields no call
    // in the disabled case and one in the others.
    fireEvent.click(preview()!);
    expect(onPreview).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('while loading: placeholder rows before the first answer, the rows shown during a reload, never the review', () => {
    hub({ loading: true });
    expect(screen.getByTestId('module-chain-skeleton')).toBeTruthy();
    expect(preview()).toBeNull();
    // The first hub is removed so that its placeholder rows cannot be mistaken for ones drawn
    // during the reload.
    cleanup();
    hub({ loading: true, chains: [chain('A')] });
    expect(row('A')).toBeTruthy();
    expect(screen.queryByTestId('module-chain-skeleton')).toBeNull();
    // Having rows to show does not bring the review back while a reload is running.
    expect(preview()).toBeNull();
  });

  it.each([
    ['no chains yet: the error in place of the list', [] as ModuleChainVO[]],
    ['a failed reload: the rows stay and the error replaces the review', [chain('A')]],
  ])('a failed load, %s, with Retry', (_name, chains) => {
    const { onRetry } = hub({ error: 'Could not load', chains });
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(preview()).toBeNull();
    // One check covers both cases: no row is expected for the empty list, and the one row of chain
    // A must survive the failed reload.
    expect(screen.queryAllByTestId('module-chain-A')).toHaveLength(chains.length);
    fireEvent.click(screen.getByTestId('module-chain-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('the introduction', () => {
  async function confirm(): Promise<void> {
    // The dialog appears asynchronously, so the button is awaited before it is clicked.
    fireEvent.click(await screen.findByTestId('module-chain-intro-confirm'));
  }

  it('is offered once: the flag is written before it opens', async () => {
    const page = mountProbe();
    let offered!: Promise<void>;
    act(() => {
      // The promise is stored and not returned to act, because it is awaited only after the dialog
      // has been confirmed; waiting for it here would come before that click.
      offered = maybeShowModuleChainIntro(page);
    });
    expect(await screen.findByText(tr('assessment_flow_intro_title'))).toBeTruthy();
    // Read while the dialog is still open, so the flag cannot depend on the reader confirming it.
    expect(await Prefs.getBool(MODULE_CHAIN_INTRO_SHOWN_KEY)).toBe(true);
    for (const n of [1, 2, 3]) expect(screen.getByText(tr(`assessment_flow_intro_point${n}_title`))).toBeTruthy();
    await confirm();
    await offered;
    // With the flag set this can be awaited directly: no dialog opens, so there is nothing to
    // confirm.
    await maybeShowModuleChainIntro(page);
    expect(screen.queryByTestId('module-chain-intro')).toBeNull();
  });

  it('opens from the help button any number of times without touching the flag', async () => {
    const page = mountProbe();
    // Two rounds show that the first opening does not block the second, unlike the one-time offer.
    for (let i = 0; i < 2; i++) {
      let shown!: Promise<void>;
      act(() => {
        shown = showModuleChainIntro(page);
      });
      await confirm();
      await shown;
    }
    // null means that the flag was not written at all, which is different from a stored false.
    expect(await Prefs.getBool(MODULE_CHAIN_INTRO_SHOWN_KEY)).toBeNull();
  });
});
