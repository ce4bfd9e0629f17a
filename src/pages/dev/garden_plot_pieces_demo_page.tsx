import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { makeObservable, observable, observableRef } from 'mobx';
import type { GardenAdoptionDTO, GardenShipmentDTO } from '../../api/garden_models';
import type { Id } from '../../api/json_reader';
import '../../api/garden_endpoints';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { gardenMoney } from '../garden/garden_common';
import { openGardenShipment } from '../garden/garden_nav';
import { GardenClaimCard } from '../garden/plot/garden_claim_card';
import { GardenUnpaidButtons, gardenCancelUnpaid, gardenCheckUnpaid, gardenPayUnpaid } from '../garden/plot/garden_unpaid';
import { gardenShipStatusChip } from '../garden/plot/garden_shipment_page';

/**
 * Development page of the plot page's pieces: the signed-in user's unpaid orders with their pay and
 * cancel actions, every crop-loss claim of their leases, and their units' boxes, each opening its
 * shipment page. Every action reloads the lists, as the plot page does. Reached at
 * "/dev/garden-plot-pieces" in development builds and in test mode only; its own labels are plain
 * Chinese (developers' texts).
 */
export class GardenPlotPiecesDemoPage extends BasePage {
  getState(): BasePageState {
    return new _GardenPlotPiecesDemoPageState();
  }
}

class _GardenPlotPiecesDemoPageState extends BasePageState<GardenPlotPiecesDemoPage> {
  leases: readonly GardenAdoptionDTO[] | null = null;
  boxes: readonly GardenShipmentDTO[] = [];
  status = '加载中…';
  #seq = 0;

  constructor() {
    super();
    makeObservable(this, { leases: observableRef, boxes: observableRef, status: observable });
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.#seq;
    try {
      const leases = (await this.apiV2.getGardenMine()) ?? [];
      const units = [...new Set(leases.filter((l) => l.status !== 'PENDING' && l.status !== 'CANCELLED' && l.unitId !== null).map((l) => String(l.unitId)))];
      const boxes = (await Promise.all(units.map((u) => this.apiV2.getGardenUnitShipments(BigInt(u))))).flatMap((b) => b ?? []);
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => ((this.leases = leases), (this.boxes = boxes), (this.status = `${leases.length} 个租约`)));
    } catch (e) {
      if (this.mounted && seq === this.#seq) this.setState(() => (this.status = `加载失败：${String(e)}`));
    }
  }

  async run(action: () => Promise<unknown>): Promise<void> {
    await action();
    if (this.mounted) await this.load();
  }

  unpaid(lease: GardenAdoptionDTO): ReactNode {
    const order = lease.order;
    if (lease.status !== 'PENDING' || order === null) return null;
    const id: Id = order.id;
    return (
      <section key={`o${id}`} className="garden-card" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="garden-demo-unpaid" data-order-id={String(id)}>
        <span>{`${lease.bedNos.join(' ')} · ${gardenMoney(order.payAmount)}`}</span>
        <GardenUnpaidButtons
          orderId={id}
          onPay={() => void this.run(() => gardenPayUnpaid(id, order.payAmount))}
          onCancel={() => void this.run(() => gardenCancelUnpaid(id))}
          onCheck={() => void this.run(() => gardenCheckUnpaid(id))}
        />
      </section>
    );
  }

  build(): ReactNode {
    const leases = this.leases ?? [];
    return (
      <div style={{ ...this.pageBackgroundDecoration, height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="garden-plot-pieces-demo" data-loaded={this.leases !== null}>
        <GradientAppBar title="菜地页组件（开发）" />
        <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto', flex: 1 }}>
          <p data-testid="garden-demo-status">{this.status}</p>
          {leases.map((l) => this.unpaid(l))}
          {leases.flatMap((l) => l.claims.map((c) => <GardenClaimCard key={`c${c.id}`} claim={c} onChanged={() => void this.load()} />))}
          {this.boxes.map((b) => (
            <Button key={`b${b.id}`} variant="outlined" onClick={() => void this.run(() => openGardenShipment(b.id))} data-testid="garden-demo-box" data-shipment-id={String(b.id)} sx={{ justifyContent: 'space-between' }}>
              {`#${b.boxNo}`}
              {gardenShipStatusChip(b.status, this.primaryColor)}
            </Button>
          ))}
        </main>
      </div>
    );
  }
}
