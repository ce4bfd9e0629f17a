import type { GardenDiaryDTO, GardenReportDTO, GardenShipmentDTO, GardenTimelineEventDTO } from '../../../api/garden_models';

// Small timeline entries for the tests: each kind with its time and what a case changes.

export const diary = (id: number, doneAt: string | null, over: Partial<GardenDiaryDTO> = {}): GardenDiaryDTO => ({
  id: BigInt(id),
  type: 'STEP',
  title: `entry ${id}`,
  content: null,
  photos: [],
  metrics: {},
  doneAt,
  cropName: null,
  milestone: false,
  unread: false,
  ...over,
});
export const event = (at: string | null, over: Partial<GardenTimelineEventDTO> = {}): GardenTimelineEventDTO => ({ type: 'PLANT', at, bedNos: ['A01-1'], cropName: 'Tomato', from: null, to: null, amount: 0, lossType: null, percent: null, choice: null, ...over });
export const report = (id: number, testedAt: string | null): GardenReportDTO => ({ id: BigInt(id), title: `report ${id}`, agency: null, testedAt, result: null, files: [], cropName: null });
export const box = (id: number, createdAt: string | null, shippedAt: string | null = null): GardenShipmentDTO => ({
  id: BigInt(id),
  adoptionId: null,
  boxNo: id,
  resend: false,
  lines: [],
  weightJin: 2,
  status: 'SHIPPED',
  expressName: null,
  expressNo: null,
  expressState: null,
  courierInfo: null,
  icePack: false,
  createdAt,
  shippedAt,
  deliveredAt: null,
  consignee: null,
  mobile: null,
  address: null,
  trace: [],
  afterSaleable: false,
  afterSaleDeadline: null,
  afterSale: null,
});

