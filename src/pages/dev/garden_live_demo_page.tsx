import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import Button from '@mui/material/Button';
import type { Id } from '../../api/json_reader';
import type { GardenUnitDetailDTO } from '../../api/garden_models';
import { Nav } from '../../common/navigator/navigator';
import { BasePage, BasePageState } from '../base_page';
import { RoutePlaceholderPage } from '../placeholder/route_placeholder_page';
import { gardenLiveAppBar, gardenLiveTop, GardenLivePlaceholder } from '../garden/garden_live_pieces';
import { gardenLiveKey, gardenLiveRenders, GardenLiveScreen } from '../garden/garden_live_screen';
import { gardenLiveScreenPorts } from '../garden/garden_live_screen_ports';
import { gardenHlsJsLive } from '../garden/garden_video_controller';

/**
 * Development page of the garden live screen, hosting it as the unit and plot pages will: at the
 * page's top through `gardenLiveTop`, a global key to its state, `pause` before a pushed page and
 * `resume` after it returns and the unit is reloaded. Route arguments `unitId` and `itemId` (the
 * first unit on sale when absent). Tapping a bed number highlights it (the unit page's selection);
 * a long press makes it the focused bed. Reached at "/dev/garden-live" in development builds and
 * in test mode only; its labels are plain Chinese (developers' texts).
 */
export class GardenLiveDemoPage extends BasePage {
  getState(): BasePageState {
    return new _GardenLiveDemoPageState();
  }
}

const HERO = 'garden-unit-shot-dev';

class _GardenLiveDemoPageState extends BasePageState<GardenLiveDemoPage> {
  unit: GardenUnitDetailDTO | null = null;
  failed = false;
  highlight: ReadonlySet<Id> = new Set();
  focus: Id | null = null;
  readonly live = gardenLiveKey();
  #ids: { unitId: Id; itemId: Id } | null = null;

  constructor() {
    super();
    makeObservable(this, { unit: observableRef, failed: observable, highlight: observableRef, focus: observable });
  }

  override initState(): void {
    super.initState();
    // What the benchmark counts between its start and stop cycles.
    (window as unknown as { __gardenLiveProbe?: unknown }).__gardenLiveProbe = { hlsJs: gardenHlsJsLive, renders: gardenLiveRenders };
    void this.load();
  }

  /** A title given to the page ("title" argument), for trying a long or foreign one over the pills. */
  #titleArgument(): string | null {
    const t = ((this.routeArguments ?? {}) as { title?: unknown }).title;
    return typeof t === 'string' && t !== '' ? t : null;
  }

  async #resolveIds(): Promise<{ unitId: Id; itemId: Id } | null> {
    if (this.#ids !== null) return this.#ids;
    const a = (this.routeArguments ?? {}) as { unitId?: unknown; itemId?: unknown };
    if (a.unitId !== undefined && a.itemId !== undefined) {
      this.#ids = { unitId: BigInt(String(a.unitId)), itemId: BigInt(String(a.itemId)) };
      return this.#ids;
    }
    const home = await this.apiV2.getGardenHome(null);
    const first = home?.sale?.units[0];
    if (!home?.sale || first === undefined) return null;
    this.#ids = { unitId: first.unitId, itemId: home.sale.itemId };
    return this.#ids;
  }

  async load(): Promise<void> {
    try {
      const ids = await this.#resolveIds();
      const unit = ids === null ? null : await this.apiV2.getGardenUnit(ids.unitId, ids.itemId);
      if (!this.mounted) return;
      runInAction(() => {
        this.unit = unit;
        this.failed = unit === null;
      });
    } catch {
      if (this.mounted) runInAction(() => (this.failed = true));
    }
  }

  toggleBed(id: Id): void {
    const next = new Set(this.highlight);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    runInAction(() => (this.highlight = next));
  }

  /** The host contract around a pushed page: pause, push, wait, reload, resume. */
  async openNext(): Promise<void> {
    this.live.current?.pause();
    await Nav.push(new RoutePlaceholderPage('GardenCheckoutPage'), { name: '/dev/garden-live/next' });
    await this.load();
    this.live.current?.resume();
  }

  build(): ReactNode {
    const unit = this.unit;
    return (
      <div style={{ minHeight: '100%', background: '#fff' }} data-testid="garden-live-demo">
        {unit === null ? (
          this.failed ? (
            gardenLiveAppBar('实时画面')
          ) : (
            gardenLiveTop(<GardenLivePlaceholder heroTag={HERO} />)
          )
        ) : (
          gardenLiveTop(
            <GardenLiveScreen
              unit={unit}
              title={this.#titleArgument() ?? `${unit.unitNo} 实时画面`}
              heroTag={HERO}
              highlightBedIds={this.highlight}
              focusBedId={this.focus}
              showReplay
              liveKey={this.live}
              ports={gardenLiveScreenPorts}
            />,
          )
        )}
        {this.failed && (
          <div style={{ padding: 16, display: 'flex', gap: 8, alignItems: 'center' }}>
            <span data-testid="garden-live-demo-failed">单元没加载出来</span>
            <Button variant="outlined" onClick={() => void this.load()}>
              重试
            </Button>
          </div>
        )}
        {unit !== null && (
          <>
            <div style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {unit.beds.map((b) => (
                <Button
                  key={String(b.id)}
                  size="small"
                  variant={this.highlight.has(b.id) ? 'contained' : 'outlined'}
                  color={this.focus === b.id ? 'warning' : 'primary'}
                  onClick={() => this.toggleBed(b.id)}
                  onContextMenu={(e) => {
                    e.preventDefault();
                    runInAction(() => (this.focus = this.focus === b.id ? null : b.id));
                  }}
                  data-testid={`garden-live-demo-bed-${b.seq}`}
                >
                  {b.seq}
                </Button>
              ))}
            </div>
            <div style={{ padding: '0 16px 16px', display: 'flex', gap: 8 }}>
              <Button variant="contained" onClick={() => void this.openNext()} data-testid="garden-live-demo-next">
                下一页
              </Button>
              <Button variant="outlined" onClick={() => this.live.current?.pause()}>
                暂停
              </Button>
              <Button variant="outlined" onClick={() => this.live.current?.resume()}>
                继续
              </Button>
            </div>
          </>
        )}
      </div>
    );
  }
}
