/**
 * The devices of the demo world: every station holds a payment terminal, a banknote counter and a
 * safe (some more), with their status history. Changes fall on several days of the current month,
 * today always among them, counted from the server's clock, so the device summary has a "今日" group
 * on every fresh start.
 */
import type { Insertable } from 'kysely';
import type { Schema } from '../schema.js';
import { insertRows, type SeedContext, type SeedModule } from './context.js';
import { SEEDED_STATIONS, type SeededStation } from './stations.js';

/**
 * These type codes are stored with each device and also serve as the keys of kinds, so a new type
 * needs an entry there before addDevice can use it.
 */
const POS = 12;
const COUNTER = 13;
const SAFE = 14;

/**
 * A device starts as REQUESTED and becomes NORMAL on delivery. From NORMAL it can go to DAMAGED
 * and back, or to WITHDRAWN, which no step below leaves again.
 */
const REQUESTED = 8;
const NORMAL = 9;
const DAMAGED = 10;
const WITHDRAWN = 11;

const OWNER = { firm: 24, bank: 25, village: 26 } as const;

interface Kind {
  prefix: string;
  sizes: readonly string[];
  colours: readonly string[];
  owners: readonly number[];
}

const kinds: Record<number, Kind> = {
  [POS]: { prefix: 'POS', sizes: ['190×80×60mm', '175×78×55mm'], colours: ['黑色', '深灰色'], owners: [OWNER.bank] },
  [COUNTER]: {
    prefix: 'DCJ',
    sizes: ['320×260×230mm', '300×250×210mm'],
    colours: ['灰色', '银白色'],
    owners: [OWNER.bank, OWNER.firm],
  },
  [SAFE]: {
    prefix: 'BXG',
    sizes: ['600×450×400mm', '800×500×450mm'],
    colours: ['墨绿色', '米白色'],
    owners: [OWNER.firm, OWNER.village],
  },
};

/**
 * The in-memory copy of a device's current status. It lets the later steps choose devices by
 * status without querying, so it must change together with the row.
 */
interface SeedDevice {
  id: number;
  status: number;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Built as text so that leading zeros survive and long card numbers lose no precision.
 */
function digits(random: () => number, length: number): string {
  return Array.from({ length }, () => Math.floor(random() * 10)).join('');
}

export const devicesSeed: SeedModule = {
  name: 'devices',
  async run(context: SeedContext) {
    const { db, random, time, daysAgo } = context;
    const keeper =
      (await db.selectFrom('users').select('id').where('username', '=', 'bank_branch').executeTakeFirst())?.id ?? null;
    // Rows are numbered here and written together at the end: a device's status is its last move's.
    const devices: Insertable<Schema['devices']>[] = [];
    const changes: Insertable<Schema['device_status_changes']>[] = [];
    const serials = new Map<number, number>();

    function addDevice(station: SeededStation, type: number, at: string): SeedDevice {
      const kind = kinds[type];
      const next = (serials.get(station.id) ?? 0) + 1;
      serials.set(station.id, next);
      const id = devices.length + 1;
      devices.push({
        id,
        station_id: station.id,
        type,
        serial_number: `${kind.prefix}-${station.town.code}${String(station.id).padStart(3, '0')}-${String(next).padStart(2, '0')}`,
        number: type === POS ? `8984107${digits(random, 8)}` : '',
        card_no: type === POS ? `6228${digits(random, 15)}` : '',
        card_name: type === POS ? '平顶山农商银行' : '',
        status: REQUESTED,
        standard_sizes: pick(random, kind.sizes),
        color: pick(random, kind.colours),
        department_id: pick(random, kind.owners),
        created_by: keeper,
        created_at: at,
        updated_at: at,
      });
      changes.push({ device_id: id, from_status: null, to_status: REQUESTED, changed_by: keeper, changed_at: at });
      return { id, status: REQUESTED };
    }

    function move(device: SeedDevice, to: number, at: string): void {
      changes.push({
        device_id: device.id,
        from_status: device.status,
        to_status: to,
        changed_by: keeper,
        changed_at: at,
      });
      const row = devices[device.id - 1];
      row.status = to;
      row.updated_at = at;
      device.status = to;
    }

    // Every station's devices, in service long before this month.
    const held: SeedDevice[] = [];
    for (const station of SEEDED_STATIONS) {
      const open = station.status === 'normal' || station.status === 'pass';
      const types = [POS, COUNTER, SAFE, ...(random() < 0.5 ? [POS] : []), ...(random() < 0.3 ? [COUNTER] : [])];
      for (const type of types) {
        const added = (open ? 120 : 35) + Math.floor(random() * (open ? 500 : 20));
        const device = addDevice(station, type, daysAgo(added, 9, Math.floor(random() * 60)));
        move(device, NORMAL, daysAgo(added - 3, 15, Math.floor(random() * 60)));
        held.push(device);
      }
    }

    // This month: on several of its days (today always), devices break, are repaired, withdrawn, or
    // newly requested. Days are walked from the oldest so every device's history stays in order.
    const dayOfMonth = Number(time.date(time.now()).slice(8, 10));
    const earlierDays = [dayOfMonth - 1, Math.floor((dayOfMonth - 1) / 2), Math.floor((dayOfMonth - 1) / 4), 1, 2]
      .filter((days) => days > 0 && days < dayOfMonth)
      .filter((days, i, all) => all.indexOf(days) === i)
      .sort((a, b) => b - a);
    const plan = ['request', 'break', 'deliver', 'break', 'repair', 'request', 'withdraw', 'break'] as const;
    const withStatus = (status: number) => held.filter((device) => device.status === status);
    let step = 0;
    for (const days of [...earlierDays, 0]) {
      const events = days === 0 ? 5 : 3;
      for (let event = 0; event < events; event++, step++) {
        const at = daysAgo(days, 9 + event, Math.floor(random() * 60));
        const action = plan[step % plan.length];
        const damaged = withStatus(DAMAGED);
        const requested = withStatus(REQUESTED);
        if (action === 'repair' && damaged.length > 0) move(pick(random, damaged), NORMAL, at);
        else if (action === 'deliver' && requested.length > 0) move(pick(random, requested), NORMAL, at);
        else if (action === 'withdraw') move(pick(random, withStatus(NORMAL)), WITHDRAWN, at);
        else if (action === 'break') move(pick(random, withStatus(NORMAL)), DAMAGED, at);
        else held.push(addDevice(pick(random, SEEDED_STATIONS), pick(random, [POS, COUNTER, SAFE]), at));
      }
    }
    await insertRows(db, 'devices', devices);
    await insertRows(db, 'device_status_changes', changes);
  },
};
