/*
 * Lets the user choose one of the preset 3D models offered for a pet's species. The pet comes from
 * the route arguments, its presets are fetched on opening, and the view shows a spinner, a retry,
 * an empty message or a grid. Tapping a card first stores the choice through the API, then writes
 * it into the pet object and sends family_pet_update. Since that object is not observable, a
 * revision counter is what makes the view redraw.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../api/avatar_model_endpoints';
import type { ModelPreset } from '../../api/avatar_model_models';
import { FamilyPetVO } from '../../api/family_models';
import '../../api/family_endpoints';
import { AppDialog } from '../../common/app_dialog';
import { GlobalEventBus } from '../../common/global_event_bus';
import { css } from '../../common/theme/color';
import { Spinner } from '../../common/theme/spinner';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { ModelIcon } from '../health/model/model_icons';
import { ModelThumb } from '../health/model/model_thumb';
import '../health/model/model_pages.css';

/** A pet's preset 3D model: the presets of its species, its current one marked. */
export class FamilyPetModelPage extends BasePage {
  getState(): BasePageState {
    return new _FamilyPetModelPageState();
  }
}

/** The pet of the route's {"pet"}: the very object the opener holds, or one read from its JSON form. */
export function petArgument(args: unknown): FamilyPetVO | null {
  const raw = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).pet : undefined;
  if (raw === undefined || raw === null) return null;
  // The object is returned without copying, so _onSelectPreset later writes to the same instance
  // the opener holds.
  if (typeof raw === 'object' && 'species' in raw && 'presetId' in raw) return raw as FamilyPetVO;
  // Data that fromJson rejects counts as no pet, so the page opens with its empty message instead
  // of failing in initState.
  try {
    return FamilyPetVO.fromJson(raw);
  } catch {
    return null;
  }
}

export class _FamilyPetModelPageState extends BasePageState<FamilyPetModelPage> {
  _pet: FamilyPetVO | null = null;
  _presets: ModelPreset[] = [];
  /**
   * Starts as true so the first render shows the spinner, not the message for an empty preset
   * list.
   */
  _loading = true;
  /** The presets could not be loaded: a retry in place of the grid. */
  _failed = false;
  /** Bumped on every change of the pet, which is a plain object of the opener. */
  _revision = 0;

  constructor() {
    super();
    // _presets is tracked by reference: assign a new array to redraw, as changing the existing one
    // in place would go unnoticed.
    makeObservable<_FamilyPetModelPageState>(this, { _presets: observableRef, _loading: observable, _failed: observable, _revision: observable });
  }

  override initState(): void {
    super.initState();
    this._pet = petArgument(this.routeArguments);
    void this._loadPresets();
  }

  async _loadPresets(): Promise<void> {
    const pet = this._pet;
    if (pet === null) {
      // Without a pet nothing is requested. The list stays empty, so ending the loading state
      // leads the view to its empty message.
      this.setState(() => (this._loading = false));
      return;
    }
    // Also runs on retry, where clearing _failed removes the earlier error and the spinner
    // replaces it.
    this.setState(() => {
      this._loading = true;
      this._failed = false;
    });
    try {
      // A species of 'cat' asks for 'pet_cat', and a null species for 'pet_'. A null or undefined
      // reply becomes an empty list, so the view can read length.
      const presets = (await this.api.getModelPresets('pet', `pet_${pet.species ?? ''}`)) ?? [];
      // The finally block still runs after this return, which is why it has its own mounted check.
      if (!this.mounted) return;
      this.setState(() => (this._presets = presets));
    } catch (e) {
      debugPrint(`[PetModel] presets failed: ${String(e)}`);
      if (this.mounted) this.setState(() => (this._failed = true));
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  _isCurrent(p: ModelPreset): boolean {
    // Preset ids are bigint while the pet's is converted here, because === between a number and a
    // bigint is always false: 7 becomes 7n and then matches 7n. The null tests come first since
    // BigInt(null) throws, and they keep two missing ids from counting as a match.
    return this._pet?.presetId !== null && this._pet?.presetId !== undefined && p.id !== null && BigInt(this._pet.presetId) === p.id;
  }

  async _onSelectPreset(p: ModelPreset): Promise<void> {
    const pet = this._pet;
    // Tapping the model already in use, or a preset without an id, sends no request.
    if (pet === null || pet.id === null || p.id === null || this._isCurrent(p)) return;
    this.showLoading();
    try {
      await this.api.setPetModel(pet.id, Number(p.id));
      // Comes before the mounted check so the loading indicator is removed even if the page has
      // closed meanwhile.
      this.dismissLoading();
      if (!this.mounted) return;
      // Runs only after the server accepted the choice, so a failed call leaves the pet and its
      // marked card as they were. The increment must accompany the two writes, which the view
      // cannot observe.
      this.setState(() => {
        pet.presetId = Number(p.id);
        pet.petGlbUrl = p.glbUrl;
        this._revision++;
      });
      GlobalEventBus.sendMessage('family_pet_update');
      AppDialog.showToast(tr('pet_save_success'), { displayTime: 2000 });
    } catch (e) {
      this.dismissLoading();
      debugPrint(`[PetModel] assign failed: ${String(e)}`);
      this.showErrorToast(e);
    }
  }

  build(): ReactNode {
    return <PetModelView state={this} />;
  }
}

const PetModelView = observer(function PetModelView({ state }: { state: _FamilyPetModelPageState }): ReactNode {
  const primary = css(state.primaryColor);
  const muted = css(state.appColors.textSecondary);
  // Reading the counter subscribes this view to it. Without this line, a new presetId would not
  // move the mark to the chosen card.
  void state._revision;
  const pet = state._pet;
  let body: ReactNode;
  // The order matters: loading is tested first so a retry hides the old result, and failure comes
  // before the length test because a failed first load also leaves the list empty.
  if (state._loading) {
    body = (
      <div className="model-center" data-testid="pet-model-loading">
        <Spinner />
      </div>
    );
  } else if (state._failed) {
    body = (
      <div className="model-center model-center--column" data-testid="pet-model-failed">
        <p className="model-empty">{tr('pet_model_load_failed')}</p>
        <button type="button" className="model-outlined-button" onClick={() => void state._loadPresets()} data-testid="pet-model-retry">
          {tr('retry')}
        </button>
      </div>
    );
  } else if (state._presets.length === 0) {
    // With no pet the message falls back to the label for other species.
    body = (
      <div className="model-center model-center--column" data-testid="pet-model-empty">
        <ModelIcon name="cube" size={64} color={muted} />
        <p className="model-empty">{tr('pet_model_unavailable_for_species', { species: pet === null ? tr('pet_species_other') : FamilyPetVO.speciesName(pet) })}</p>
      </div>
    );
  } else {
    // A preset without an id takes its position as key, such as i0 for the first, to keep keys
    // distinct. Its card is still drawn, but tapping it does nothing.
    body = (
      <div className="model-scroll">
        <div className="pet-model-grid" data-testid="pet-model-grid">
          {state._presets.map((p, i) => {
            const current = state._isCurrent(p);
            return (
              <button
                key={String(p.id ?? `i${i}`)}
                type="button"
                className="pet-model-card"
                aria-pressed={current}
                style={current ? { borderColor: primary, borderWidth: 2 } : { borderColor: muted }}
                onClick={() => void state._onSelectPreset(p)}
                data-testid={`pet-model-${String(p.id)}`}
                data-current={current}
              >
                <ModelThumb
                  url={p.thumbnailUrl}
                  className="model-thumb pet-model-thumb"
                  fallback={
                    <span className="pet-model-tint" style={{ background: `color-mix(in srgb, ${primary} 12%, transparent)` }}>
                      <ModelIcon name="cube" size={32} color={primary} />
                    </span>
                  }
                />
                <span className="pet-model-name">{p.name ?? ''}</span>
                {current && <ModelIcon name="check" size={18} color={primary} />}
              </button>
            );
          })}
        </div>
      </div>
    );
  }
  return (
    <div className="model-page" style={state.pageBackgroundDecoration} data-testid="pet-model-page">
      <GradientAppBar title={tr('pet_model_config')} />
      {body}
    </div>
  );
});
