/** A few stations, enough for the station worker and the daily counters. */
import type { SeedModule } from './context.js';
import { DEPARTMENT } from './departments.js';

export const STATION = { xiaoqi: 1, dayingcun: 2, longquan: 3 } as const;

const stations = [
  {
    id: STATION.xiaoqi,
    serial_number: 'PDS-BF-0001',
    department_id: DEPARTMENT.baofeng,
    name: '肖旗乡肖旗村金融服务站',
    address: '河南省平顶山市宝丰县肖旗乡肖旗村村委会东50米',
    longitude: 113.104355,
    latitude: 33.866912,
    status: 'normal',
  },
  {
    id: STATION.dayingcun,
    serial_number: 'PDS-JX-0001',
    department_id: DEPARTMENT.jiaxian,
    name: '李口镇大营村金融服务站',
    address: '河南省平顶山市郏县李口镇大营村十字街北侧',
    longitude: 113.307461,
    latitude: 33.94277,
    status: 'pass',
  },
  {
    id: STATION.longquan,
    serial_number: 'PDS-YX-0001',
    department_id: DEPARTMENT.yexian,
    name: '龙泉乡草厂村金融服务站',
    address: '河南省平顶山市叶县龙泉乡草厂村文化广场旁',
    longitude: 113.396124,
    latitude: 33.578432,
    status: 'review',
  },
];

export const stationsSeed: SeedModule = {
  name: 'stations',
  run({ db, daysAgo }) {
    const insert = db.prepare(
      `INSERT INTO stations (id, serial_number, department_id, name, address, longitude, latitude,
         status, created_at, updated_at)
       VALUES (@id, @serial_number, @department_id, @name, @address, @longitude, @latitude,
         @status, @at, @at)`,
    );
    stations.forEach((station, index) => insert.run({ ...station, at: daysAgo(200 - index * 30) }));
  },
};
