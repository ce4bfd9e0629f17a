/*
 * Lists the user's generated models and the presets of the chosen type, and puts a tapped one to
 * use. Entry, a type change and a pull to refresh share one load method, which numbers its runs so
 * that an overtaken one cannot overwrite newer data. Taps on either kind of card end in one
 * guarded method that sends the switch request and reports the result in a toast. The state class
 * keeps observables, and the observer view draws from them and calls back into it.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModelPreset, ModelUserGenerated } from '../../../api/avatar_model_models';
import '../../../api/avatar_model_endpoints';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { ChoiceButton, ModelIcon } from './model_icons';
import { GREY, MODEL_PROGRESS_ROUTE, MODEL_UPLOAD_ROUTE, generatedLook } from './model_rules';
import { ModelThumb } from './model_thumb';
import './model_pages.css';
import { ContentText } from '../../custom/content_text';

const TOAST_MS = 2000;
export type ModelType = 'character' | 'pet';
/**
 * The chips appear in this order. `value` goes unchanged into the preset request, while `key` is
 * looked up as a translation.
 */
const TYPES: readonly { value: ModelType; key: string }[] = [
  { value: 'character', key: 'mall_shop_category_character' },
  { value: 'pet', key: 'mall_shop_category_pet' },
];

/** The user's 3D model: a preset of either kind, or one generated from photos; the way to a new one. */
export class ModelManagePage extends BasePage {
  getState(): BasePageState {
    return new _ModelManagePageState();
  }
}

export class _ModelManagePageState extends BasePageState<ModelManagePage> {
  /**
   * The type the page opens with; each load reads it for the preset request.
   */
  _type: ModelType = 'character';
  _presets: ModelPreset[] = [];
  _generated: ModelUserGenerated[] = [];
  _loading = true;
  /** The switch that runs: further taps wait for it, so the last toast names the model in use. */
  _switching = false;
  /** Counts loads: only the latest one's answers are kept. */
  _loadSeq = 0;

  constructor() {
    super();
    // Runs after the field initialisers, because MobX needs the fields to exist before it can
    // annotate them. The two lists are tracked by reference: assign a new array, since changing
    // one in place would go unnoticed. `_loadSeq` is left out, as nothing drawn depends on it.
    makeObservable<_ModelManagePageState>(this, { _type: observable, _presets: observableRef, _generated: observableRef, _loading: observable, _switching: observable });
  }

  override initState(): void {
    super.initState();
    void this._loadData();
  }

  /**
   * Fetches the presets first and the generated models after them, storing each list as it
   * arrives. A null answer counts as an empty list. Request failures are caught and logged here,
   * which lets callers start a load without awaiting it.
   */
  async _loadData(): Promise<void> {
    // If run 1 still waits when run 2 starts, `_loadSeq` is 2, so run 1 compares 1 with 2 and
    // drops its answers.
    const seq = ++this._loadSeq;
    const type = this._type;
    // Has to be asked again after each await: the page may have closed or a newer load may have
    // begun in the meantime.
    const current = () => this.mounted && seq === this._loadSeq;
    // While this is true the spinner replaces the whole scroll area, the type chips included.
    this.setState(() => (this._loading = true));
    try {
      const presets = (await this.api.getModelPresets(type, null)) ?? [];
      if (!current()) return;
      this.setState(() => (this._presets = presets));
      const generated = (await this.api.getGeneratedModels(1, 50)) ?? [];
      if (!current()) return;
      // Caps the row even when the answer is longer: of 60 models the first 50 are kept.
      this.setState(() => (this._generated = generated.slice(0, 50)));
    } catch (e) {
      debugPrint(`[ModelManage] load failed: ${String(e)}`);
    } finally {
      // The early returns above pass through here too. An overtaken run must leave the flag alone,
      // because the newer one still needs the spinner.
      if (current()) this.setState(() => (this._loading = false));
    }
  }

  _selectType(type: ModelType): void {
    // Set before the load starts, since `_loadData` copies the type at its beginning.
    this.setState(() => (this._type = type));
    void this._loadData();
  }

  /**
   * Takes a function rather than a running promise, so nothing is sent when the guard returns
   * early. The flag goes up before `send` is called, with no await between check and set.
   */
  async _runSwitch(send: () => Promise<unknown>, success: string): Promise<void> {
    if (this._switching) return;
    this.setState(() => (this._switching = true));
    try {
      await send();
      AppDialog.showToast(success, { displayTime: TOAST_MS });
    } catch (e) {
      debugPrint(`[ModelManage] switch failed: ${String(e)}`);
      AppDialog.showToast(tr('model_switch_failed'), { displayTime: TOAST_MS });
    } finally {
      // The toast is shown even if the user has left the page, but the state is touched only while
      // it is mounted.
      if (this.mounted) this.setState(() => (this._switching = false));
    }
  }

  _switchPreset(p: ModelPreset): void {
    // `_runSwitch` checks this as well; the check here keeps a card without an id from showing the
    // failure toast while another switch runs.
    if (this._switching) return;
    if (p.id === null) {
      AppDialog.showToast(tr('model_switch_failed'), { displayTime: TOAST_MS });
      return;
    }
    // The constant keeps the non-null type inside the closure below, where the narrowing of `p.id`
    // would be lost.
    const id = p.id;
    void this._runSwitch(() => this.api.switchPresetModel(id), tr('model_switched_to', { name: p.name ?? '' }));
  }

  _switchGenerated(m: ModelUserGenerated): void {
    if (this._switching) return;
    if (m.id === null) {
      AppDialog.showToast(tr('model_switch_failed'), { displayTime: TOAST_MS });
      return;
    }
    const id = m.id;
    void this._runSwitch(() => this.api.switchGeneratedModel(id), tr('model_switched_custom'));
  }

  /**
   * `generatedLook` decides from the model what a tap means: follow its task, switch to it or, for
   * any other value, nothing.
   */
  _tapGenerated(m: ModelUserGenerated): void {
    const look = generatedLook(m);
    if (look.tap === 'progress') void Nav.pushNamed(MODEL_PROGRESS_ROUTE, { taskId: m.generationTaskId });
    else if (look.tap === 'switch') this._switchGenerated(m);
  }

  build(): ReactNode {
    return <ModelManageView state={this} />;
  }
}

const ModelManageView = observer(function ModelManageView({ state }: { state: _ModelManagePageState }): ReactNode {
  const primary = css(state.primaryColor);
  const action = (
    <button key="gen" type="button" className="model-appbar-action" title={tr('model_generate_title')} aria-label={tr('model_generate_title')} onClick={() => void Nav.pushNamed(MODEL_UPLOAD_ROUTE)} data-testid="model-generate">
      <ModelIcon name="addPhoto" />
    </button>
  );
  // The cards are not disabled during a switch; `aria-busy` announces it and the state ignores the
  // taps. Models without an id are keyed by position (`i0`, `i1`), so several of them in one list
  // do not share a key.
  return (
    <div className="model-page" style={state.pageBackgroundDecoration} data-testid="model-manage-page" aria-busy={state._switching}>
      <GradientAppBar title={tr('model_manage_title')} actions={[action]} />
      {state._loading ? (
        <div className="model-center" data-testid="model-manage-loading">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh className="model-scroll" onRefresh={() => state._loadData()}>
          <div className="model-chips" role="radiogroup">
            {TYPES.map((t) => (
              <ChoiceButton key={t.value} on={t.value === state._type} primary={primary} className="model-chip" onClick={() => state._selectType(t.value)} testId={`model-type-${t.value}`}>
                {tr(t.key)}
              </ChoiceButton>
            ))}
          </div>
          {state._generated.length > 0 && (
            <section>
              <h3 className="model-section-title">{tr('model_my_custom_models')}</h3>
              <div className="model-generated-row" data-testid="model-generated-row">
                {state._generated.map((m, i) => (
                  <GeneratedCard key={String(m.id ?? `i${i}`)} model={m} onTap={() => state._tapGenerated(m)} />
                ))}
              </div>
            </section>
          )}
          <section>
            <h3 className="model-section-title">{tr('model_system_presets')}</h3>
            {state._presets.length === 0 ? (
              <p className="model-empty" data-testid="model-no-presets">
                {tr('model_no_presets')}
              </p>
            ) : (
              <div className="model-grid" data-testid="model-preset-grid">
                {state._presets.map((p, i) => (
                  <button key={String(p.id ?? `i${i}`)} type="button" className="model-preset-card" onClick={() => state._switchPreset(p)} data-testid={`model-preset-${String(p.id)}`}>
                    <ModelThumb url={p.thumbnailUrl} fallback={<ModelIcon name="person" size={40} color={css(GREY)} />} />
                    <ContentText className="model-preset-name" text={p.name ?? ''} />
                  </button>
                ))}
              </div>
            )}
          </section>
        </PullToRefresh>
      )}
    </div>
  );
});

function GeneratedCard({ model, onTap }: { model: ModelUserGenerated; onTap: () => void }): ReactNode {
  const look = generatedLook(model);
  // Without a border colour no inline style is set, and the stylesheet's border applies.
  const border = look.border.color === null ? undefined : { borderColor: css(look.border.color), borderWidth: look.border.width };
  return (
    <button type="button" className="model-generated-card" style={border} onClick={onTap} data-testid={`model-generated-${String(model.id)}`} data-state={look.state}>
      <ModelThumb url={model.thumbnailUrl} fallback={<ModelIcon name={look.icon} size={36} color={look.icon === 'hourglass' ? '#ef6c00' : '#1976d2'} />} />
      <span className="model-generated-label" style={{ color: css(look.labelColor) }}>
        {look.labelIsKey ? tr(look.label) : look.label}
      </span>
    </button>
  );
}
