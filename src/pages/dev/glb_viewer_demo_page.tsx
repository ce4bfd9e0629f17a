import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { GlbViewer } from '../custom/glb_viewer';
import { ProfileModelViewer } from '../custom/profile_model_viewer';

/** The stand-in's sample models, as "/web/models/…" paths. */
export const SAMPLE_MODELS: readonly string[] = [
  'avatars/avatar_male.glb',
  'avatars/avatar_female.glb',
  'avatars/avatar_elder.glb',
  'avatars/avatar_child.glb',
  'pets/cat_1.glb',
  'pets/cat_2.glb',
  'pets/dog_1.glb',
  'pets/dog_2.glb',
  'pets/rabbit_1.glb',
  'pets/bird_1.glb',
  'trees/tree_stage_1.glb',
  'trees/tree_stage_2.glb',
  'trees/tree_stage_3.glb',
  'trees/tree_stage_4.glb',
  'trees/tree_stage_5.glb',
];

/** A model address that answers 404, for the failure view. */
export const BROKEN_MODEL = 'missing/no_such_model.glb';

const DARK = 0xff2a2a2e;

/**
 * Development screen "/dev/glb": the model viewer with each sample model of the stand-in (one
 * viewer at a time, keyed by its URL as the screens do), an address that fails, and the profile
 * header with and without a model. Development builds and test mode only; its labels are the
 * models' file names.
 */
export class GlbViewerDemoPage extends BasePage {
  getState(): BasePageState {
    return new _GlbViewerDemoPageState();
  }
}

class _GlbViewerDemoPageState extends BasePageState<GlbViewerDemoPage> {
  selected: string = SAMPLE_MODELS[0];

  constructor() {
    super();
    makeObservable(this, { selected: observable });
  }

  #urlOf(model: string): string {
    return `${location.origin}/web/models/${model}`;
  }

  build(): ReactNode {
    const url = this.#urlOf(this.selected);
    const choices = [...SAMPLE_MODELS, BROKEN_MODEL];
    return (
      <div style={{ ...this.pageBackgroundDecoration, height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="glb-demo">
        <GradientAppBar title="GlbViewer" centerTitle />
        <main style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 24 }}>
          <div style={{ flex: 'none', display: 'flex', flexWrap: 'wrap', gap: 8, padding: '12px 16px 0' }} dir="ltr">
            {choices.map((model) => (
              <button
                key={model}
                type="button"
                data-model={model}
                aria-pressed={model === this.selected}
                onClick={() => this.setState(() => (this.selected = model))}
                style={{
                  minHeight: 32,
                  padding: '4px 10px',
                  borderRadius: 16,
                  border: '1px solid #888',
                  background: model === this.selected ? '#2a2a2e' : 'transparent',
                  color: model === this.selected ? '#fff' : 'inherit',
                  fontSize: 12,
                }}
              >
                {model.replace(/\.glb$/, '')}
              </button>
            ))}
          </div>
          <div style={{ height: 360, flex: 'none', margin: '0 16px', borderRadius: 12, overflow: 'hidden' }} data-testid="glb-demo-viewer" data-url={url}>
            <GlbViewer key={url} glbUrl={url} backgroundColor={DARK} showActions autoPlay />
          </div>
          <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 12 }}>
            <ProfileModelViewer modelUrl={this.#urlOf(SAMPLE_MODELS[0])} name="Alex" subtitle="avatar_male.glb" fallbackHeight={220} />
            <ProfileModelViewer name="Alex" subtitle="—" fallbackHeight={200} />
          </div>
        </main>
      </div>
    );
  }
}
