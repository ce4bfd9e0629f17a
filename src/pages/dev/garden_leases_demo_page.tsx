import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../api/garden_endpoints';
import type { GardenMyOrderDTO, GardenShipmentDTO } from '../../api/garden_models';
import { tr } from '../../common/translations/app_translations';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { gardenBedNos, gardenMoney } from '../garden/garden_common';
import { openGardenAfterSale, openGardenShipment } from '../garden/garden_nav';
import { gardenTerminate, gardenTerminateBusy } from '../garden/terminate/garden_terminate';

/**
 * Development page of ending leases early and of a box's after-sale case: the signed-in user's
 * orders with their leases (beds, refunds) and an "End lease" button where a lease may end, and
 * the units' boxes with their after-sale state and a button for those that take a case. Reached
 * at "/dev/garden-leases" in development builds and in test mode only; its labels are plain
 * Chinese (developers' texts), the lease and box lines the app's own.
 */
export class GardenLeasesDemoPage extends BasePage {
  getState(): BasePageState {
    return new _GardenLeasesDemoPageState();
  }
}

class _GardenLeasesDemoPageState extends BasePageState<GardenLeasesDemoPage> {
  status = '加载中…';
  orders: GardenMyOrderDTO[] = [];
  boxes: GardenShipmentDTO[] = [];
  #seq = 0;

  constructor() {
    super();
    makeObservable(this, { status: observable, orders: observableRef, boxes: observableRef });
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.#seq;
    try {
      const units = (await this.apiV2.getGardenMyUnits(null)) ?? [];
      const orders = new Map<bigint, GardenMyOrderDTO>();
      const boxes: GardenShipmentDTO[] = [];
      for (const u of units) {
        for (const o of (await this.apiV2.getGardenUnitOrders(u.unitId)) ?? []) orders.set(o.id, o);
        boxes.push(...((await this.apiV2.getGardenUnitShipments(u.unitId)) ?? []));
      }
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => {
        this.orders = [...orders.values()];
        this.boxes = boxes;
        this.status = `${orders.size} 个订单，${boxes.length} 箱`;
      });
    } catch (e) {
      if (this.mounted && seq === this.#seq) this.setState(() => (this.status = `加载失败：${String(e)}`));
    }
  }

  async report(box: GardenShipmentDTO): Promise<void> {
    if (await openGardenAfterSale(box)) await this.load();
  }

  build(): ReactNode {
    return <LeasesView state={this} />;
  }
}

const LeasesView = observer(function LeasesView({ state }: { state: _GardenLeasesDemoPageState }): ReactNode {
  return (
    <div style={{ ...state.pageBackgroundDecoration, height: '100%', overflowY: 'auto' }} data-testid="garden-leases-demo">
      <GradientAppBar title="提前终止与售后（开发）" />
      <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, fontSize: 14 }}>
        <p data-testid="garden-leases-demo-status">{state.status}</p>
        <Button variant="text" size="small" onClick={() => void state.load()} data-testid="garden-leases-demo-reload">
          重新加载
        </Button>
        {state.orders.map((o) => {
          const terminable = o.leases.filter((l) => l.terminable);
          return (
            <section key={String(o.id)} className="garden-card" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }} data-testid="garden-leases-demo-order" data-order-id={String(o.id)}>
              <b>{tr('garden_order_no', { no: o.orderNo })}</b>
              {o.leases.map((l) => (
                <span key={String(l.adoptionId)} data-testid="garden-leases-demo-lease" data-adoption-id={String(l.adoptionId)}>
                  {[
                    `${l.unitNo ?? ''} ${gardenBedNos(l.bedNos)}`,
                    l.refundAmount > 0 ? tr('garden_lease_refunded', { price: gardenMoney(l.refundAmount) }) : null,
                    l.refunding ? tr('garden_lease_refunding') : null,
                  ]
                    .filter((x) => x !== null)
                    .join(' · ')}
                </span>
              ))}
              {terminable.length > 0 && (
                <Button
                  variant="outlined"
                  size="small"
                  disabled={gardenTerminateBusy.get()}
                  onClick={() => void gardenTerminate(o.id, terminable, () => state.load())}
                  data-testid="garden-leases-demo-terminate"
                >
                  {tr('garden_terminate')}
                </Button>
              )}
            </section>
          );
        })}
        {state.boxes.map((b) => (
          <section key={String(b.id)} className="garden-card" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }} data-testid="garden-leases-demo-box" data-shipment-id={String(b.id)}>
            <b>
              {tr('garden_ship_box_n', { n: String(b.boxNo) })} · {b.status}
            </b>
            {b.afterSale && (
              <span data-testid="garden-leases-demo-case">
                {b.afterSale.status} {b.afterSale.refundAmount === null ? '' : gardenMoney(b.afterSale.refundAmount)}
              </span>
            )}
            <Button variant="text" size="small" onClick={() => void openGardenShipment(b.id).then(() => state.load())} data-testid="garden-leases-demo-shipment">
              {tr('garden_ship_title')}
            </Button>
            {b.afterSaleable && (
              <Button variant="outlined" size="small" onClick={() => void state.report(b)} data-testid="garden-leases-demo-report">
                {tr('garden_as_apply')}
              </Button>
            )}
          </section>
        ))}
      </main>
    </div>
  );
});
