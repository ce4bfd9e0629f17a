import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { makeObservable, observable, observableRef } from 'mobx';
import type { Id } from '../../api/json_reader';
import '../../api/garden_endpoints';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { openGardenCheckout, openGardenPlot, type GardenCheckoutArgs } from '../garden/garden_nav';

/**
 * Development page of the garden checkout: finds the first unit of the seeded farms with two free
 * beds, opens the checkout for those two beds and, like the unit page, opens the new lease's plot
 * page when the checkout hands one back. Reached at "/dev/garden-checkout" in development builds
 * and in test mode only; its labels are plain Chinese (developers' texts).
 */
export class GardenCheckoutDemoPage extends BasePage {
  getState(): BasePageState {
    return new _GardenCheckoutDemoPageState();
  }
}

class _GardenCheckoutDemoPageState extends BasePageState<GardenCheckoutDemoPage> {
  status = '查找空闲地块…';
  args: GardenCheckoutArgs | null = null;

  constructor() {
    super();
    makeObservable(this, { status: observable, args: observableRef });
  }

  override initState(): void {
    super.initState();
    void this.#find().then((found) => found && void this.open());
  }

  async #find(): Promise<boolean> {
    try {
      const farms = await this.apiV2.getGardenFarms();
      for (const farm of farms?.farms ?? []) {
        if (farm.freeBeds < 2) continue;
        const home = await this.apiV2.getGardenHome(farm.id);
        const sale = home?.sale;
        for (const unit of sale?.units ?? []) {
          if (!sale || unit.freeBeds < 2) continue;
          const detail = await this.apiV2.getGardenUnit(unit.unitId, sale.itemId);
          const free: Id[] = (detail?.beds ?? []).filter((b) => b.state === 'FREE').map((b) => b.id);
          if (free.length < 2) continue;
          const args = { itemId: sale.itemId, unitId: unit.unitId, bedCount: 2, bedIds: free.slice(0, 2) };
          if (this.mounted) this.setState(() => ((this.args = args), (this.status = `${farm.name} ${unit.unitNo}：${free.length} 块空闲`)));
          return true;
        }
      }
      if (this.mounted) this.setState(() => (this.status = '没有两块以上空闲地块的单元'));
    } catch (e) {
      if (this.mounted) this.setState(() => (this.status = `加载失败：${String(e)}`));
    }
    return false;
  }

  async open(): Promise<void> {
    if (!this.args) return;
    const adoptionId = await openGardenCheckout(this.args);
    if (adoptionId !== null && this.mounted) await openGardenPlot(adoptionId);
    if (this.mounted) void this.#find();
  }

  build(): ReactNode {
    return (
      <div style={{ ...this.pageBackgroundDecoration, height: '100%' }} data-testid="garden-checkout-demo">
        <GradientAppBar title="认养下单（开发）" />
        <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p data-testid="garden-checkout-demo-status">{this.status}</p>
          <Button variant="contained" disabled={!this.args} onClick={() => void this.open()} data-testid="garden-checkout-demo-open">
            打开下单页
          </Button>
        </main>
      </div>
    );
  }
}
