/** Records several component tests start from, as the server answers them. */
import { settings } from '@/settings';
import type { StationRecord } from '@agrivo/wire';

/** A station of the bank branch's organisation with two photos (and an empty part between them). */
export function storedStation(status: StationRecord['status'] = 'entering'): StationRecord {
  return {
    id: 17,
    serial_number: 'BF-0017',
    department_id: 24,
    name: '李庄村服务站',
    address: '宝丰县李庄村村委会东侧',
    longitude: 113.05,
    latitude: 33.866321,
    contact: '李明',
    phone: '13912345678',
    business_status: '1',
    openning_date: '2022-03-08',
    desc: '村委会旁，主要办理存取款。',
    photo: `${settings.stationCdn}/station/s1.png,,${settings.stationCdn}/station/s2.png`,
    type: '1',
    status,
  };
}
