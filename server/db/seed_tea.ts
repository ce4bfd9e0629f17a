import type { Db } from './database';
import { ID_BASE, insertAddress, nextTeaId } from '../features/tea_orders_store';
import { fillRegionsFromLine } from '../features/mall_address_parse';
import { DEMO_ADDRESS_LINE } from './sample_addresses';

interface TeaSeedMembers {
  demo: bigint;
  spouse: bigint;
  parent: bigint;
  other: bigint;
}

const YEAR_MS = 365 * 86_400_000;

/**
 * One default delivery address per seeded account (the tea quote and pickups use it until the
 * address book lands), the demo user's membership, which gives her the member prices, and the
 * configuration that offers the tea formula. Sample data only.
 */
export function seedTea(db: Db, now: number, u: TeaSeedMembers): void {
  insertAddress(db, u.demo, '张晓雨', '13800138000', DEMO_ADDRESS_LINE, now);
  // The demo user's address book also holds a mainland address written " cn ", one marked "CN" and
  // one in Hong Kong, which a courier pickup in mainland China cannot use.
  // Their regions are read from the line, so they are named in the reader's language; the country
  // code stays as it was written.
  const insert = db.statement('INSERT INTO tea_addresses (id, user_id, consignee, mobile, address, is_default, country_code, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)');
  const extra = (consignee: string, mobile: string, line: string, countryCode: string) => {
    const id = nextTeaId(db, 'tea_addresses', ID_BASE.address);
    insert.run(id, u.demo, consignee, mobile, line, countryCode, now);
    fillRegionsFromLine(db, id);
    db.statement('UPDATE tea_addresses SET country_code = ? WHERE id = ?').run(countryCode, id);
  };
  extra('张晓雨', '13800138000', '上海市徐汇区漕溪北路 88 号（示例）', ' cn ');
  extra('张晓雨', '13800138000', '北京市朝阳区建国路 1 号（示例）', 'CN');
  extra('Zhang Xiaoyu', '85291234567', '香港九龙尖沙咀弥敦道 1 号（示例）', 'HK');
  insertAddress(db, u.spouse, '李明', '13900139000', DEMO_ADDRESS_LINE, now);
  insertAddress(db, u.parent, '张建国', '13700137000', '浙江省杭州市上城区解放路 8 号（示例）', now);
  insertAddress(db, u.other, 'Grace Lee', '2025550143', '100 Sample Street, Springfield, IL 62701 (sample)', now);
  db.statement('INSERT INTO tea_members (user_id, until) VALUES (?, ?)').run(u.demo, now + YEAR_MS);
  // The tea card and its order pages are switched on by the system configuration.
  db.statement('INSERT INTO sys_config (type, public_key, public_value, enable_flag, create_time, update_time) VALUES (?, ?, ?, 1, ?, ?)').run('tea', 'formula_enabled', 'true', now, now);
}
