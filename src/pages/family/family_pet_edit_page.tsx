/*
 * Shows a form that either adds a pet or edits one passed in the route arguments. initState copies
 * the pet into separate draft fields, and the view's inputs, the species sheet and the date picker
 * change only those drafts through setState. Saving checks the name, then the species, builds a
 * request body from the drafts and sends it as an update or an add. On success it sends the
 * family_pet_update event and closes the page; on failure the page stays open with the drafts
 * intact.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import Drawer from '@mui/material/Drawer';
import { FamilyPetVO, PET_SPECIES, petDateText } from '../../api/family_models';
import '../../api/family_endpoints';
import { AppDialog } from '../../common/app_dialog';
import { GlobalEventBus } from '../../common/global_event_bus';
import { Nav } from '../../common/navigator/navigator';
import { css } from '../../common/theme/color';
import { Spinner } from '../../common/theme/spinner';
import { tr } from '../../common/translations/app_translations';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { petBirthDate, petBody, petNameError, speciesLabelKey } from './pet_edit_rules';
import './family_page.css';
import './family_pet_edit_page.css';
import { Chevron } from '../custom/chevron';

/**
 * Keyed by species code. Cat and dog share the paw, which is also the fallback in _getSpeciesIcon.
 */
const SPECIES_ICONS: Readonly<Record<string, string>> = { cat: '🐾', dog: '🐾', bird: '🐦', fish: '🌊', rabbit: '🐇' };

/** Adds a pet to the family, or edits the pet of the route's {"pet"}. */
export class FamilyPetEditPage extends BasePage {
  getState(): BasePageState {
    return new _FamilyPetEditPageState();
  }
}

export class _FamilyPetEditPageState extends BasePageState<FamilyPetEditPage> {
  /**
   * Null means the page is adding. It is assigned only in initState, before any save, and is not
   * among the observables.
   */
  _pet: FamilyPetVO | null = null;
  _name = '';
  _breed = '';
  _species: string | null = null;
  _sex: number | null = null;
  _birthDate: Date | null = null;
  /**
   * Holds a translation key, not display text; the view passes it through tr. Null means no error
   * is shown.
   */
  _nameError: string | null = null;
  _saving = false;

  constructor() {
    super();
    makeObservable<_FamilyPetEditPageState>(this, { _name: observable, _breed: observable, _species: observable, _sex: observable, _birthDate: observable, _nameError: observable, _saving: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    // The null test is needed because typeof null is also 'object', and reading .pet from null
    // would throw.
    const raw = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).pet : undefined;
    if (raw === undefined || raw === null) return;
    // An object that already has nickName and species is used as it is; anything else goes through
    // FamilyPetVO.fromJson. The typeof test must come first, because the in operator throws on a
    // primitive such as a string.
    const pet = typeof raw === 'object' && 'nickName' in raw && 'species' in raw ? (raw as FamilyPetVO) : FamilyPetVO.fromJson(raw);
    this._pet = pet;
    this._name = pet.nickName ?? '';
    this._breed = pet.breed ?? '';
    this._species = pet.species;
    this._sex = pet.sex;
    this._birthDate = petBirthDate(pet.birthDate);
  }

  get _editing(): boolean {
    return this._pet !== null;
  }

  _getSpeciesIcon(species: string | null): string {
    // Null, an empty string and an unlisted code all end at the paw: 'hamster' looks up undefined,
    // so the right side of || is taken.
    return (species && SPECIES_ICONS[species]) || '🐾';
  }

  async _showSpeciesPicker(): Promise<void> {
    const picked = await this.modalHost.show<string>((close) => <SpeciesSheet current={this._species} icon={(s) => this._getSpeciesIcon(s)} primary={css(this.primaryColor)} close={close} />);
    // Dismissing the sheet gives undefined, which keeps the earlier choice; only a tapped species
    // replaces it.
    if (picked !== undefined) this.setState(() => (this._species = picked));
  }

  _showDatePicker(): void {
    const today = new Date(clock.now());
    // Without a birth date the picker is handed today in its place. Month numbers start at 0, so
    // new Date(2000, 0, 1) is 1 January 2000 in local time.
    this.showDatePickerDialog((d) => this.setState(() => (this._birthDate = d)), this._birthDate ?? today, today, new Date(2000, 0, 1), tr('pet_birthday'));
  }

  async _onSave(): Promise<void> {
    // The button is disabled only once the view has rendered again, so this check also stops a
    // second tap that arrives before then from sending a second request.
    if (this._saving) return;
    const error = petNameError(this._name);
    // Assigned even when the result is null, so a message left by an earlier attempt disappears
    // once the name passes.
    this.setState(() => (this._nameError = error));
    if (error !== null) return;
    const species = this._species;
    // Reached only with a valid name, so the user sees one complaint at a time. It returns before
    // _saving is set, leaving the button usable.
    if (species === null) {
      AppDialog.showToast(tr('pet_species_required'), { displayTime: 2000 });
      return;
    }
    this.setState(() => (this._saving = true));
    // Built before the await, so text typed while the request is running does not enter it. The
    // second argument is the pet being edited, or null when adding.
    const body = petBody({ name: this._name, species, breed: this._breed, sex: this._sex, birthDate: this._birthDate }, this._pet);
    try {
      // The loose != null covers both a missing pet and a null or undefined id; those cases take
      // the add branch.
      if (this._pet?.id != null) await this.api.updateFamilyPet(this._pet.id, body);
      else await this.api.addFamilyPet(body);
      AppDialog.showToast(tr(this._editing ? 'pet_save_success' : 'pet_add_success'), { displayTime: 2000 });
      // Sent before the mounted check, so listeners hear of the saved pet even if the user left
      // the page during the request.
      GlobalEventBus.sendMessage('family_pet_update');
      // Popping after the user has already left would close whichever page is then on top.
      if (this.mounted) Nav.pop();
    } catch (e) {
      debugPrint(`[PetEdit] save failed: ${String(e)}`);
    } finally {
      // Runs after success and failure alike. After a failure it brings the button back for
      // another try; the mounted check skips the update once the page is gone.
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  build(): ReactNode {
    return <PetEditView state={this} />;
  }
}

/**
 * The observer wrapper tracks the fields read here, so a change to a draft redraws the form
 * although the state prop stays the same object.
 */
const PetEditView = observer(function PetEditView({ state }: { state: _FamilyPetEditPageState }): ReactNode {
  const muted = css(state.appColors.textSecondary);
  const primary = css(state.primaryColor);
  // The name error is set only by _onSave, so typing does not clear it until the next attempt. Sex
  // is stored as 1 or 2, and null leaves both chips unpressed. The birthday is forced to
  // left-to-right so its parts keep their order in right-to-left languages.
  return (
    <div className="pet-edit" style={state.pageBackgroundDecoration} data-testid="pet-edit-page">
      <GradientAppBar title={tr(state._editing ? 'pet_edit' : 'pet_add')} />
      <div className="pet-edit__scroll">
        <div className="pet-edit__card" style={{ background: css(state.appColors.cardBackground) }}>
          <label className="pet-edit__field">
            <span>{tr('pet_nickname')}</span>
            <input value={state._name} placeholder={tr('pet_nickname_hint')} onChange={(e) => state.setState(() => (state._name = e.target.value))} data-testid="pet-name" />
            {state._nameError && (
              <small className="pet-edit__error" role="alert" data-testid="pet-name-error">
                {tr(state._nameError)}
              </small>
            )}
          </label>
          <hr />
          <button type="button" className="pet-edit__row" onClick={() => void state._showSpeciesPicker()} data-testid="pet-species">
            <span>{tr('pet_species')}</span>
            <span className="pet-edit__value" style={state._species === null ? { color: muted } : undefined}>
              {state._species === null ? tr('pet_species_hint') : tr(speciesLabelKey(state._species))}
            </span>
            <Chevron className="pet-edit__chevron" />
          </button>
          <hr />
          <label className="pet-edit__field">
            <span>{tr('pet_breed')}</span>
            <input value={state._breed} placeholder={tr('pet_breed_hint')} onChange={(e) => state.setState(() => (state._breed = e.target.value))} data-testid="pet-breed" />
          </label>
          <hr />
          <div className="pet-edit__row">
            <span>{tr('pet_sex')}</span>
            <span className="pet-edit__chips">
              {[1, 2].map((v) => (
                <button
                  key={v}
                  type="button"
                  className="pet-edit__chip"
                  aria-pressed={state._sex === v}
                  style={state._sex === v ? { borderColor: primary, color: primary, background: `color-mix(in srgb, ${primary} 10%, transparent)`, fontWeight: 600 } : undefined}
                  onClick={() => state.setState(() => (state._sex = v))}
                  data-testid={`pet-sex-${v}`}
                >
                  {tr(v === 1 ? 'pet_sex_male' : 'pet_sex_female')}
                </button>
              ))}
            </span>
          </div>
          <hr />
          <button type="button" className="pet-edit__row" onClick={() => state._showDatePicker()} data-testid="pet-birthday">
            <span>{tr('pet_birthday')}</span>
            <span className="pet-edit__value" dir="ltr" style={state._birthDate === null ? { color: muted } : undefined} data-testid="pet-birthday-value">
              {state._birthDate === null ? tr('pet_birthday_hint') : petDateText(state._birthDate)}
            </span>
            <Chevron className="pet-edit__chevron" />
          </button>
        </div>
      </div>
      <div className="pet-edit__bottom">
        <button type="button" className="pet-edit__save" style={{ background: primary }} disabled={state._saving} onClick={() => void state._onSave()} data-testid="pet-save">
          {state._saving ? <Spinner color="#fff" size={18} label={tr('loading')} /> : tr(state._editing ? 'save' : 'pet_add')}
        </button>
      </div>
    </div>
  );
});

/**
 * Reports its result only through close: a species code for a tapped row, no argument when the
 * drawer is dismissed. _showSpeciesPicker relies on that difference.
 */
function SpeciesSheet({ current, icon, primary, close }: { current: string | null; icon: (s: string) => string; primary: string; close: (species?: string) => void }): ReactNode {
  // Each row's label key is built from its code, so 'cat' gives pet_species_cat; a code added to
  // PET_SPECIES needs a matching translation. If current is null or not in the list, no row is
  // ticked.
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'family-sheet' } }} data-testid="pet-species-sheet">
      <b className="pet-edit__sheet-title">{tr('pet_species_hint')}</b>
      {PET_SPECIES.map((s) => (
        <button key={s} type="button" className="family-sheet__row pet-edit__species" onClick={() => close(s)} data-testid={`pet-species-${s}`}>
          <span style={s === current ? { color: primary } : undefined}>{icon(s)}</span>
          <span className="pet-edit__species-name">{tr(`pet_species_${s}`)}</span>
          {s === current && <span style={{ color: primary }}>✓</span>}
        </button>
      ))}
    </Drawer>
  );
}
