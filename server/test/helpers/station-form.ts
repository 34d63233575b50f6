/** Test records of the station routes. */

/** A complete form body, as the entry form sends it. */
export function stationForm(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    serial_number: 'PDS-TEST-0001',
    department_id: '4',
    name: '测试镇测试村金融服务站',
    address: '河南省平顶山市宝丰县测试镇测试村村委会旁',
    longitude: '113.270766',
    latitude: '33.735220',
    contact: '陈测试',
    phone: '13800138000',
    business_status: '3',
    date: '2024-06-01',
    desc: '站点简述',
    photo: 'http://localhost/cdn/stations/1/front.svg,http://localhost/cdn/stations/1/hall.svg',
    type: 1,
    ...changes,
  };
}
