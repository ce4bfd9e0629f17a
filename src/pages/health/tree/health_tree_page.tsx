/*
 * Shows one family's tree and runs its two paid actions, watering and fertilising. The state
 * object holds what the server answered, and the observer components below read it directly, so a
 * change of state redraws them. The first load fills tree, levels and scene together; the body
 * then moves from spinner to tree or to a retry button. An action passes the local rules first,
 * then goes to the server, and its answer is merged into the tree before a full reload replaces
 * it. The limits, costs and progress come from health_tree_rules, which the buttons and the
 * actions share.
 */
import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { HealthTreeInfo, HealthTreeLevel, SceneConfig, WaterResult } from '../../../api/health_tree_models';
import '../../../api/health_tree_endpoints';
import { AppDialog } from '../../../common/app_dialog';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { GlbViewer } from '../../custom/glb_viewer';
import { modelAddress } from './model_url';
import { CoinIcon } from './coin_icons';
import { FERTILIZE_COST, canFertilize, canWater, dailyLimitOf, expProgress, levelLabel, treeLook, waterCostOf, waterRefusal } from './health_tree_rules';
import './coin_pages.css';

const VIEWER_BACKGROUND = 0xff2a2a2e;

/** The family's health tree: its model or level icon, experience, coins, watering and fertilising. */
export class HealthTreePage extends BasePage {
  getState(): BasePageState {
    return new _HealthTreePageState();
  }
}

export class _HealthTreePageState extends BasePageState<HealthTreePage> {
  /**
   * Null until a load has brought a tree. It is replaced by a new object and not changed in place,
   * because the views react to the reference, not to its fields.
   */
  _treeInfo: HealthTreeInfo | null = null;
  _levels: HealthTreeLevel[] | null = null;
  _sceneConfig: SceneConfig | null = null;
  /**
   * Two flags instead of one: each blocks a repeat of its own action and turns only its own button
   * into a spinner.
   */
  _watering = false;
  _fertilizing = false;
  /** The first load failed: the body offers a retry instead of waiting for ever. */
  _loadFailed = false;
  /** Counts the swells; each change runs the tree's 800 ms scale animation once. */
  _swell = 0;

  constructor() {
    super();
    makeObservable<_HealthTreePageState>(this, {
      _treeInfo: observableRef,
      _levels: observableRef,
      _sceneConfig: observableRef,
      _watering: observable,
      _fertilizing: observable,
      _loadFailed: observable,
      _swell: observable,
    });
  }

  override initState(): void {
    super.initState();
    // Not awaited, so the page is built at once with the spinner; initData catches its own errors
    // and leaves no rejection behind.
    void this.initData();
  }

  /** The tree, its level table and its scene, joined under the loading overlay; one failure drops all three. */
  async initData(): Promise<void> {
    this.showLoading();
    // Clearing the flag first makes a retry swap the retry button for the spinner while the new
    // load runs.
    this.setState(() => (this._loadFailed = false));
    try {
      // Promise.all rejects on the first failure, so the assignments below are skipped even if the
      // other two requests succeeded.
      const [tree, levels, scene] = await Promise.all([this.api.getHealthTree(), this.api.getHealthTreeLevels(), this.api.getSceneConfig()]);
      // The page may have been closed while the requests ran; its state is then left alone.
      if (this.mounted) {
        this.setState(() => {
          // An empty answer keeps the value already held instead of overwriting it with null.
          if (tree) this._treeInfo = tree;
          if (levels) this._levels = levels;
          if (scene) this._sceneConfig = scene;
          // A missing tree counts as a failed load even when no request threw. Missing levels or
          // scene do not: the guide then stays closed and the level icon stands in for the model.
          this._loadFailed = this._treeInfo === null;
        });
      }
    } catch (e) {
      debugPrint(`加载健康树失败: ${String(e)}`);
      if (this.mounted) this.setState(() => (this._loadFailed = this._treeInfo === null));
    } finally {
      // Runs on success, on failure and after the page has gone, so the loading overlay opened
      // above does not outlive the load.
      AppDialog.dismiss();
    }
  }

  async _water(): Promise<void> {
    // This reference is kept for the whole action: the figures shown after the answer are counted
    // from the tree as it was when the button was pressed.
    const tree = this._treeInfo;
    if (!tree || this._watering) return;
    // The same rule disables the button through canWater; here it also gives the reason, whose
    // value doubles as the translation key of the toast.
    const refusal = waterRefusal(tree);
    if (refusal) {
      AppDialog.showToast(tr(refusal), { displayTime: 2000 });
      return;
    }
    const cost = waterCostOf(tree);
    // The day's count and the balance are worked out here from the old tree. With 1 watering
    // today, balance 50 and the default cost 10, the page shows 2 and 40 until the reload answers.
    await this.#care('water', (r) => ({ todayTimes: (tree.todayTimes ?? 0) + 1, balance: (tree.balance ?? 0) - cost, result: r }));
  }

  async _fertilize(): Promise<void> {
    const tree = this._treeInfo;
    if (!tree || this._fertilizing) return;
    // Only the balance counts here; the daily limit applies to waterings and not to fertilising.
    if (!canFertilize(tree)) {
      AppDialog.showToast(tr('health_tree_insufficient_coins'), { displayTime: 2000 });
      return;
    }
    // The count of waterings stays as it was. The amount charged by the server goes before the
    // fixed price: balance 50 becomes 30 when costAmount is 20, and 35 when it is absent.
    await this.#care('fertilize', (r) => ({ todayTimes: tree.todayTimes, balance: (tree.balance ?? 0) - (r.costAmount ?? FERTILIZE_COST), result: r }));
  }

  /** One action: its flag and swell, the answer shown at once, then the server's own figures. */
  async #care(kind: 'water' | 'fertilize', shown: (r: WaterResult) => { todayTimes: number | null; balance: number; result: WaterResult }): Promise<void> {
    const flag = kind === 'water' ? '_watering' : '_fertilizing';
    // Flag and swell change before the request is sent, so the spinner and the animation do not
    // wait for the server. An action that fails later has therefore swelled the tree too.
    this.setState(() => {
      this[flag] = true;
      this._swell += 1;
    });
    try {
      const result = kind === 'water' ? await this.api.waterHealthTree() : await this.api.fertilizeHealthTree();
      // An empty answer, or a page closed meanwhile, skips the merge, the message and the reload;
      // the finally block still runs.
      if (result && this.mounted) {
        const now = shown(result);
        this.setState(() => {
          // Read again instead of using the tree captured by the caller, so fields that changed
          // during the request are kept by the spread below.
          const t = this._treeInfo;
          if (!t) return;
          // Fields not listed here, such as nextLevelExp and maxLevel, keep their old values until
          // the reload. The level name changes only on a level-up; if the new name is null,
          // levelLabel falls back to "Lv." and the number.
          this._treeInfo = {
            ...t,
            currentExp: result.currentExp,
            level: result.level,
            todayTimes: now.todayTimes,
            balance: now.balance,
            levelName: result.levelUp === true ? result.newLevelName : t.levelName,
          };
        });
        // The dialog is not awaited: the reload below starts while it is open, and the button does
        // not stay busy until it is closed.
        if (result.levelUp === true) void this._showLevelUpDialog(result.newLevelName ?? '');
        else AppDialog.showToast(tr('health_tree_exp_gained', { exp: String(result.expGained ?? 0) }), { displayTime: 2000 });
        // The reload has its own catch because the action has already succeeded. Without it, a
        // failed reload would reach the outer catch and announce a failed watering; now the
        // figures merged above simply stay.
        const fresh = await this.api.getHealthTree().catch((e: unknown) => {
          debugPrint(`[HealthTree] reload failed: ${String(e)}`);
          return null;
        });
        // The server's tree replaces the merged one entirely, so any difference in the locally
        // counted balance or waterings ends here.
        if (fresh && this.mounted) this.setState(() => (this._treeInfo = fresh));
      }
    } catch (e) {
      debugPrint(`[HealthTree] ${kind} failed: ${String(e)}`);
      AppDialog.showToast(tr(kind === 'water' ? 'health_tree_water_failed' : 'health_tree_fertilize_failed'), { displayTime: 2000 });
    } finally {
      // Comes after the reload as well, so the button stays locked until the server's figures are
      // in or the reload has failed.
      if (this.mounted) this.setState(() => (this[flag] = false));
    }
  }

  _showLevelsDialog(): void {
    const levels = this._levels;
    // The app bar button is there before the levels are loaded and after a failed load; pressing
    // it then does nothing.
    if (!levels) return;
    // Without a tree the reached level is 0, so no row from level 1 up is marked.
    const reached = this._treeInfo?.level ?? 0;
    void this.modalHost.show<void>((close) => <LevelGuide levels={levels} reached={reached} close={() => close()} />);
  }

  _showLevelUpDialog(levelName: string): Promise<void | undefined> {
    return this.modalHost.show<void>((close) => <LevelUpDialog levelName={levelName} close={() => close()} />);
  }

  build(): ReactNode {
    // The observables are read inside an observer component and not here, so that its render is
    // what tracks them.
    return <HealthTreeView state={this} />;
  }
}

/**
 * A tree goes before the failure flag, and the spinner is left for the time when there is neither.
 */
const HealthTreeView = observer(function HealthTreeView({ state }: { state: _HealthTreePageState }): ReactNode {
  const tree = state._treeInfo;
  const primary = css(state.primaryColor);
  let body: ReactNode;
  if (tree) {
    body = (
      <>
        <TreeSection state={state} tree={tree} />
        <div className="tree__info" data-testid="tree-info">
          <span className="tree__info-chip">
            <CoinIcon name="verified" size={18} color={primary} />
            <span data-testid="tree-balance">{tr('health_tree_coin_balance', { balance: String(tree.balance ?? 0) })}</span>
          </span>
          <span className="tree__info-chip">
            <CoinIcon name="water" size={18} color={primary} />
            <span data-testid="tree-today">{tr('health_tree_watering_progress', { today: String(tree.todayTimes ?? 0), limit: String(dailyLimitOf(tree)) })}</span>
          </span>
        </div>
        <ActionButtons state={state} tree={tree} />
      </>
    );
  } else if (state._loadFailed) {
    body = (
      <div className="coin-page__center" data-testid="tree-load-failed">
        <CoinIcon name="park" size={64} color="#BDBDBD" />
        <button type="button" className="coin-page__retry" style={{ background: primary }} onClick={() => void state.initData()} data-testid="tree-retry">
          {tr('retry')}
        </button>
      </div>
    );
  } else {
    body = (
      <div className="coin-page__center">
        <Spinner color={primary} label={tr('loading')} />
      </div>
    );
  }
  // The app bar stands outside the changing body, so it stays in place while the page loads or
  // offers a retry.
  return (
    <div className="coin-page" data-testid="health-tree-page">
      <GradientAppBar
        title={tr('health_tree_title')}
        actions={[
          <button key="guide" type="button" className="coin-page__appbar-action" aria-label={tr('health_tree_level_guide_title')} onClick={() => state._showLevelsDialog()} data-testid="tree-guide-button">
            <CoinIcon name="info" />
          </button>,
        ]}
      />
      {body}
    </div>
  );
});

/**
 * The swell's class: each new count restarts the 800 ms animation by switching between two equal
 * keyframe sets, so the viewer inside is never built again.
 */
function swellClass(swell: number): string {
  // Before the first action there is no animation class, so opening the page does not swell the
  // tree. After that count 1 gives "b", 2 gives "a" and 3 gives "b" again.
  if (swell === 0) return 'tree__swell';
  return `tree__swell tree__swell--${swell % 2 === 0 ? 'a' : 'b'}`;
}

const TreeSection = observer(function TreeSection({ state, tree }: { state: _HealthTreePageState; tree: HealthTreeInfo }): ReactNode {
  // A missing scene, tree entry or address ends as the empty text, which selects the level icon
  // below instead of the viewer.
  const glbUrl = state._sceneConfig?.tree?.glbUrl ?? '';
  const look = treeLook(tree.level);
  const progress = expProgress(tree);
  // The viewer's key holds the address: a new address builds a new viewer, while the same one
  // keeps it through every redraw. In the text, a missing nextLevelExp is replaced by the current
  // experience, as in expProgress, so 50 without a next value reads as 50 of 50 beside a full bar.
  return (
    <div className="tree__stage" data-testid="tree-stage">
      <div className={swellClass(state._swell)} data-testid="tree-swell" data-swell={state._swell}>
        {glbUrl !== '' ? (
          <GlbViewer key={`health_tree_${glbUrl}`} glbUrl={modelAddress(glbUrl)} backgroundColor={VIEWER_BACKGROUND} showActions={false} autoPlay />
        ) : (
          <span className="tree__level-icon" data-testid="tree-level-icon" data-icon-name={look.icon}>
            <CoinIcon name={look.icon} size={120} color={look.color} />
          </span>
        )}
      </div>
      <div className="tree__caption">
        <span className="tree__level-name" data-testid="tree-level-name">
          {levelLabel(tree)}
        </span>
        <div className="tree__exp-track" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={progress} data-testid="tree-exp-bar">
          <span className="tree__exp-fill" style={{ width: `${progress * 100}%` }} />
        </div>
        <span className="tree__exp-text" dir="auto" data-testid="tree-exp-text">
          {tree.maxLevel === true
            ? tr('health_tree_max_level_exp', { current: String(tree.currentExp ?? 0) })
            : tr('health_tree_exp_progress', { current: String(tree.currentExp ?? 0), next: String(tree.nextLevelExp ?? tree.currentExp ?? 0) })}
        </span>
      </div>
    </div>
  );
});

const ActionButtons = observer(function ActionButtons({ state, tree }: { state: _HealthTreePageState; tree: HealthTreeInfo }): ReactNode {
  // The raised look follows this rule alone, while disabled also looks at the running flag; a
  // button at work is locked but keeps its raised class.
  const water = canWater(tree);
  const fertilize = canFertilize(tree);
  return (
    <div className="tree__actions">
      <button
        type="button"
        className={`tree__action tree__action--water${water ? ' tree__action--raised' : ''}`}
        disabled={!water || state._watering}
        onClick={() => void state._water()}
        data-testid="tree-water"
      >
        {state._watering ? <Spinner size={16} color="#fff" /> : <CoinIcon name="water" size={20} color="#fff" />}
        {state._watering ? tr('health_tree_watering') : tr('health_tree_water_action', { cost: String(waterCostOf(tree)) })}
      </button>
      <button
        type="button"
        className={`tree__action tree__action--fertilize${fertilize ? ' tree__action--raised' : ''}`}
        disabled={!fertilize || state._fertilizing}
        onClick={() => void state._fertilize()}
        data-testid="tree-fertilize"
      >
        {state._fertilizing ? <Spinner size={16} color="#fff" /> : <CoinIcon name="flower" size={20} color="#fff" />}
        {state._fertilizing ? tr('health_tree_fertilizing') : tr('health_tree_fertilize_action', { cost: String(FERTILIZE_COST) })}
      </button>
    </div>
  );
});

function LevelGuide({ levels, reached, close }: { levels: readonly HealthTreeLevel[]; reached: number; close: () => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={close} slotProps={{ paper: { className: 'coin-sheet__paper' } }}>
      <div className="coin-sheet" data-testid="tree-level-guide">
        <h2 className="coin-sheet__title">{tr('health_tree_level_guide_title')}</h2>
        {levels.map((l, i) => {
          // Levels up to and including the reached one are marked: with 3 reached, rows 1 to 3
          // are, row 4 is not. A row without a level counts as 0 and is always marked.
          const done = reached >= (l.level ?? 0);
          return (
            <div key={i} className="tree__guide-row" data-testid="tree-guide-row" data-reached={done}>
              <span className={`tree__guide-circle${done ? ' tree__guide-circle--reached' : ''}`}>{l.level ?? 0}</span>
              <span className="tree__guide-name">{l.name ?? ''}</span>
              <span className="tree__guide-exp">{tr('health_tree_exp_amount', { exp: String(l.requiredExp ?? 0) })}</span>
            </div>
          );
        })}
      </div>
    </Drawer>
  );
}

/**
 * A click on the mask closes the dialog. The box stops its own clicks from bubbling up to the
 * mask; otherwise a click on the text would close it too.
 */
function LevelUpDialog({ levelName, close }: { levelName: string; close: () => void }): ReactNode {
  return (
    <div className="coin-dialog__mask" role="presentation" onClick={close}>
      <div className="coin-dialog" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()} data-testid="tree-level-up">
        <CoinIcon name="park" size={64} color="#4CAF50" />
        <h2 className="coin-dialog__title">{tr('health_tree_level_up_title')}</h2>
        <p className="coin-dialog__text">{tr('health_tree_level_up_message', { level: levelName })}</p>
        <div className="coin-dialog__actions">
          <button type="button" className="coin-dialog__text-button" onClick={close}>
            {tr('health_tree_level_up_action')}
          </button>
        </div>
      </div>
    </div>
  );
}
