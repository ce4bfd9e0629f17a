import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import type { LocationResult } from '../custom/location_result';

/**
 * Development screen "/dev/location": opens the location picker the way a profile editor does
 * and shows what it handed back. Development builds and test mode only.
 */
export class LocationDemoPage extends BasePage {
  getState(): BasePageState {
    return new _LocationDemoPageState();
  }
}

class _LocationDemoPageState extends BasePageState<LocationDemoPage> {
  picked: LocationResult | null = null;
  answered = false;

  constructor() {
    super();
    makeObservable(this, { picked: observableRef, answered: observable });
  }

  async #open(): Promise<void> {
    const { LocationPickerPage } = await import('../common/location_picker_page');
    const result = await LocationPickerPage.open(this.picked);
    if (this.mounted) this.setState(() => ((this.picked = result ?? this.picked), (this.answered = true)));
  }

  build(): ReactNode {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="location-demo">
        <GradientAppBar title="位置选择演示" centerTitle />
        <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <button type="button" onClick={() => void this.#open()} data-testid="location-demo-open" style={{ height: 44, borderRadius: 12 }}>
            打开位置选择
          </button>
          <output data-testid="location-demo-result" data-answered={this.answered}>
            {this.picked ? `${this.picked.id ?? ''} | ${this.picked.displayName}` : ''}
          </output>
        </main>
      </div>
    );
  }
}
