import type { Db } from './database';
import { SERVICE_HOURS, setServiceHoursText } from '../features/consult';

/**
 * The human consultation is offered ("health_consult"/"enabled") with the advisors' sample
 * service hours; tests change both through `POST /__test/consult/settings`.
 */
export function seedConsult(db: Db, now: number): void {
  db.statement('INSERT INTO sys_config (type, public_key, public_value, enable_flag, create_time, update_time) VALUES (?, ?, ?, 1, ?, ?)').run('health_consult', 'enabled', 'true', now, now);
  setServiceHoursText(db, SERVICE_HOURS);
}
