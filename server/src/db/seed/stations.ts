/**
 * Thirty service stations in the villages of one county, in every review status, each with its
 * position (GCJ-02, six decimals), contact, organisation, opening date, description and photos
 * drawn into the storage; and the codes of the station form.
 */
import type { ReviewStatus } from '@agrivo/wire';
import { insertRows, type SeedContext, type SeedModule } from './context.js';
import { DEPARTMENT } from './departments.js';

/** Stations other seed modules refer to; the worker's station is the first. */
export const STATION = { xiaoqi: 1, dayingcun: 2, longquan: 3 } as const;

/**
 * The keys are the codes stored in stations.business_status, and businessStatusOf returns them as
 * literals; a changed code has to be changed there too.
 */
const businessStatuses = { '1': '营业中', '2': '暂停营业', '3': '筹建中', '4': '已停业' };
/**
 * The type of a station follows from its id: multiples of 7 get '2', the remaining multiples of 11
 * get '3', all others '1'. Stations 7, 14, 21 and 28 are thus '2', and 11 and 22 are '3'.
 */
const stationTypes = { '1': '标准型服务站', '2': '综合型服务站', '3': '便民服务点' };

interface Town {
  /**
   * Also the key into the industries table of the village seed, so a renamed or added town needs a
   * matching entry there.
   */
  name: string;
  county: string;
  /**
   * Middle part of the serial number: station 7, in the first town, becomes PDS-XQ-0007.
   */
  code: string;
  /**
   * The point around which the town's stations are scattered: up to 0.03 degrees to either side in
   * longitude and 0.025 in latitude.
   */
  longitude: number;
  latitude: number;
  /**
   * The department that the town's stations belong to. The run marks three departments as owning
   * stations by a separate list, which has to cover every department used here.
   */
  department: number;
  villages: string[];
}

/**
 * The order is significant: the index of the town and the index of the village give the station
 * id, and through it the status, colours and type. Each town has five villages, which keeps the
 * ids dense from 1 to 30; new entries go with an equally long statuses list.
 */
const towns: Town[] = [
  {
    name: '肖旗乡',
    county: '宝丰县',
    code: 'XQ',
    longitude: 113.031,
    latitude: 33.871,
    department: DEPARTMENT.baofeng,
    villages: ['肖旗村', '观音堂村', '石桥村', '曹庄村', '翟集村'],
  },
  {
    name: '冢头镇',
    county: '郏县',
    code: 'ZT',
    longitude: 113.152,
    latitude: 33.884,
    department: DEPARTMENT.jiaxian,
    villages: ['冢头村', '李渡口村', '东街村', '孙庄村', '王寨村'],
  },
  {
    name: '龚店镇',
    county: '叶县',
    code: 'GD',
    longitude: 113.402,
    latitude: 33.552,
    department: DEPARTMENT.yexian,
    villages: ['龚店村', '前王村', '湾李村', '油坊庄村', '大湾村'],
  },
  {
    name: '杨庄镇',
    county: '宝丰县',
    code: 'YZ',
    longitude: 113.102,
    latitude: 33.935,
    department: DEPARTMENT.baofeng,
    villages: ['杨庄村', '马街村', '韩店村', '西刘村', '坡里村'],
  },
  {
    name: '堂街镇',
    county: '郏县',
    code: 'TJ',
    longitude: 113.303,
    latitude: 33.968,
    department: DEPARTMENT.jiaxian,
    villages: ['堂街村', '邓庄村', '临沣寨村', '朱洼村', '薛庄村'],
  },
  {
    name: '仙台镇',
    county: '叶县',
    code: 'XT',
    longitude: 113.205,
    latitude: 33.603,
    department: DEPARTMENT.yexian,
    villages: ['仙台村', '杨令庄村', '官张村', '马庄村', '黄庄村'],
  },
];

/** Review status by station id; the first three keep the statuses the other seeds expect. */
const statuses: ReviewStatus[] = [
  ...(['normal', 'pass', 'review'] as const),
  ...(['normal', 'normal', 'entering', 'pass', 'normal', 'fail', 'review', 'normal', 'entering'] as const),
  ...(['normal', 'pass', 'fail', 'review', 'normal', 'entering', 'normal', 'pass', 'fail'] as const),
  ...(['review', 'normal', 'entering', 'fail', 'pass', 'normal', 'review', 'entering', 'fail'] as const),
];

/**
 * Picked by (town index + village index) modulo the length, so neighbouring villages of a town get
 * different spots. Station 7, with town 0 and village 1, gets the second one.
 */
const spots = ['村委会旁', '文化广场东侧', '党群服务中心一楼', '圩镇市场路12号', '老街商铺3号'];

/**
 * Indexed as a string, one character per surname, so a two-character surname cannot be added here
 * without changing drawName.
 */
const surnames = '陈李黄张刘林何罗梁郑谢邓朱冯曾彭吴钟赖汤';
const givenNames =
  '建国 秀英 伟强 丽萍 志明 海燕 国华 桂芳 俊杰 美玲 家豪 淑贞 永康 慧敏 文辉 晓红 德明 晓燕 锦华 少玲'.split(' ');

/**
 * Derived purely from the constants above, without random draws or the database, so the other
 * seeds can read it as soon as the module is loaded.
 */
export interface SeededStation {
  id: number;
  town: Town;
  village: string;
  spot: string;
  /**
   * Decides more than the review state: the age of the station, its business status and the number
   * of its photos follow from it.
   */
  status: ReviewStatus;
}

/**
 * Where each station lies, for the modules that write about its people and its village. Ids go
 * round the towns, so that the first stations are the first villages of the first towns.
 */
export const SEEDED_STATIONS: readonly SeededStation[] = towns
  .flatMap((town, t) =>
    town.villages.map((village, v) => {
      // Counts across the towns first and then down the villages. With six towns, village 0 of
      // town 0 is 1, village 0 of town 1 is 2, village 1 of town 0 is 7, and village 4 of town 5
      // is 4 * 6 + 5 + 1 = 30. Status lookup uses id - 1, because ids start at one.
      const id = v * towns.length + t + 1;
      return { id, town, village, spot: spots[(t + v) % spots.length], status: statuses[id - 1] };
    }),
  )
  .sort((a, b) => a.id - b.id);

/** A believable Chinese name drawn from the demo world's pools. */
export function drawName(random: () => number): string {
  // Takes two draws, the surname first. Twenty surnames and twenty given names make 400
  // combinations, so names can repeat and must not serve as keys.
  return surnames[Math.floor(random() * surnames.length)] + givenNames[Math.floor(random() * givenNames.length)];
}

/** An 11-digit mobile number. */
export function drawMobile(random: () => number): string {
  // The factor 8 is the length of this list; a prefix added without raising it would never be
  // chosen.
  const prefix = ['135', '137', '138', '139', '150', '158', '176', '189'][Math.floor(random() * 8)];
  // Padding keeps the length at eleven: a draw of 12345 becomes 00012345 after the prefix. Nothing
  // checks for duplicates.
  return prefix + String(Math.floor(random() * 1e8)).padStart(8, '0');
}

/** A degree value rounded to six decimals, as precise as the forms send positions. */
function sixDecimals(value: number): number {
  // For example 113.0312345678 becomes 113.031235.
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Expects random to return values from 0 up to but not including 1, like the other draws here. The
 * number of draws depends on the status, so changing a status also shifts what is drawn for
 * everything after it.
 */
function businessStatusOf(status: ReviewStatus, random: () => number): string {
  // Approved stations are open in about 85 of 100 cases and otherwise suspended.
  if (status === 'normal' || status === 'pass') return random() < 0.85 ? '1' : '2';
  // Only a failed station takes a draw here, and half of those count as closed. Stations in review
  // or being entered are in preparation without a draw, as the condition stops at the status.
  return status === 'fail' && random() < 0.5 ? '4' : '3';
}

// Pictures of the stations: the front, the service hall and the village, coloured per station.

const walls = ['#fdf1e3', '#eef4fb', '#f4efe6', '#eaf6ef', '#fbeeee'];
/**
 * The palettes have five entries each, and the pictures pick from them by id plus an offset,
 * modulo the length.
 */
const roofs = ['#b5533c', '#8a5a44', '#5f7f9a', '#9b4a4a', '#6d8b5a'];
const skies = ['#cfe8fb', '#d9ecf7', '#e3f1fb', '#d4e9f5', '#dcefff'];

/**
 * The canvas is fixed at 640 by 480, and all coordinates in the three pictures are written for it.
 * The body goes in verbatim, so text placed in it must already be valid XML.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">\n${body}\n</svg>\n`;
}

/**
 * Takes everything but the name on the sign from id modulo 5, so stations 2 and 7 share a look.
 * For id 7 the remainder is 2: the third wall, roof and sky, and a sun at x = 520 - 2 * 30 = 460.
 */
function frontPhoto(id: number, village: string): string {
  const wall = walls[id % walls.length];
  const roof = roofs[id % roofs.length];
  return svg(`<rect width="640" height="480" fill="${skies[id % skies.length]}"/>
<circle cx="${520 - (id % 5) * 30}" cy="80" r="38" fill="#fff6cf"/>
<path d="M0 330 Q160 280 320 320 T640 300 V480 H0 Z" fill="#a8d59b"/>
<rect x="110" y="150" width="420" height="230" fill="${wall}" stroke="#d9cbb8" stroke-width="3"/>
<path d="M90 155 L320 90 L550 155 Z" fill="${roof}"/>
<rect x="140" y="175" width="360" height="54" rx="6" fill="#f6454f"/>
<text x="320" y="212" font-family="sans-serif" font-size="30" font-weight="bold" fill="#ffffff" text-anchor="middle">${village}金融服务站</text>
<rect x="270" y="255" width="100" height="125" fill="#8fb9d8" stroke="#5d7f99" stroke-width="4"/>
<path d="M320 255 V380" stroke="#5d7f99" stroke-width="4"/>
<rect x="150" y="260" width="84" height="70" fill="#bcd9ee" stroke="#5d7f99" stroke-width="4"/>
<rect x="406" y="260" width="84" height="70" fill="#bcd9ee" stroke="#5d7f99" stroke-width="4"/>
<rect x="0" y="380" width="640" height="100" fill="#d8d2c4"/>
<circle cx="70" cy="330" r="36" fill="#5ea35a"/><rect x="64" y="340" width="12" height="50" fill="#7a5a3a"/>
<circle cx="580" cy="335" r="30" fill="#4f9a4c"/><rect x="574" y="345" width="12" height="45" fill="#7a5a3a"/>`);
}

function hallPhoto(id: number): string {
  // The offset of 2 gives the hall another wall colour than the front of the same station.
  const wall = walls[(id + 2) % walls.length];
  return svg(`<rect width="640" height="480" fill="${wall}"/>
<rect x="0" y="360" width="640" height="120" fill="#c9b79c"/>
<rect x="60" y="70" width="200" height="130" rx="8" fill="#ffffff" stroke="#e0d6c8" stroke-width="3"/>
<rect x="80" y="92" width="160" height="18" rx="4" fill="#f6454f"/>
<rect x="80" y="124" width="120" height="10" rx="5" fill="#c8ccd3"/>
<rect x="80" y="146" width="140" height="10" rx="5" fill="#c8ccd3"/>
<rect x="80" y="168" width="100" height="10" rx="5" fill="#c8ccd3"/>
<rect x="330" y="150" width="120" height="230" rx="12" fill="#4a5568"/>
<rect x="348" y="172" width="84" height="64" rx="6" fill="#8fd3f4"/>
<rect x="360" y="256" width="60" height="8" rx="4" fill="#a0aec0"/>
<rect x="352" y="280" width="76" height="40" rx="6" fill="#2d3748"/>
<rect x="470" y="260" width="150" height="120" fill="#9c6b46"/>
<rect x="470" y="250" width="150" height="16" fill="#b98659"/>
<circle cx="110" cy="330" r="22" fill="#f6454f" opacity="0.85"/>
<rect x="96" y="350" width="28" height="40" rx="6" fill="#f6454f" opacity="0.85"/>
<circle cx="190" cy="330" r="22" fill="#4a90d9" opacity="0.85"/>
<rect x="176" y="350" width="28" height="40" rx="6" fill="#4a90d9" opacity="0.85"/>`);
}

/**
 * Roof and sky are shifted by 1 and 3 against the front photo, so the two pictures of one station
 * differ in both colours.
 */
function villagePhoto(id: number): string {
  const roof = roofs[(id + 1) % roofs.length];
  return svg(`<rect width="640" height="480" fill="${skies[(id + 3) % skies.length]}"/>
<path d="M0 250 L120 150 L230 240 L360 130 L500 235 L640 160 V480 H0 Z" fill="#8cbf88"/>
<path d="M0 300 L640 270 V480 H0 Z" fill="#b6dc8a"/>
<path d="M0 350 L640 320 V340 L0 372 Z" fill="#9fcf72"/>
<path d="M0 400 L640 372 V392 L0 424 Z" fill="#9fcf72"/>
<rect x="380" y="230" width="90" height="60" fill="#f4efe6"/>
<path d="M370 234 L425 200 L480 234 Z" fill="${roof}"/>
<rect x="490" y="240" width="70" height="50" fill="#f4efe6"/>
<path d="M482 244 L525 214 L568 244 Z" fill="${roof}"/>
<rect x="414" y="256" width="22" height="34" fill="#8a6a4a"/>
<circle cx="320" cy="248" r="26" fill="#5ea35a"/><rect x="315" y="262" width="10" height="30" fill="#7a5a3a"/>
<circle cx="120" cy="90" r="34" fill="#fff6cf"/>`);
}

/**
 * Writes the pictures to the storage and returns their paths joined by commas, the form in which
 * stations.photo holds several photos. Names and keys must therefore contain no comma.
 */
function writePhotos(context: SeedContext, station: SeededStation): string {
  // The front has to stay first, because a station being entered keeps only the first entry.
  const pictures: [string, string][] = [
    ['front', frontPhoto(station.id, station.village)],
    ['hall', hallPhoto(station.id)],
    ['village', villagePhoto(station.id)],
  ];
  // Stations being entered often have only their front photographed so far.
  const taken = station.status === 'entering' ? pictures.slice(0, 1) : pictures;
  // This map has a side effect: each picture is stored while its path is built. Station 6 is being
  // entered, so it yields just /cdn/stations/6/front.svg.
  return taken
    .map(([name, picture]) => {
      // The storage key has no leading slash or /cdn prefix; that prefix belongs only to the path
      // saved in the row.
      const key = `stations/${station.id}/${name}.svg`;
      context.writeObject(key, picture);
      return `/cdn/${key}`;
    })
    .join(',');
}

export const stationsSeed: SeedModule = {
  name: 'stations',
  // Fills the form codes, marks the owning departments and then inserts the stations. The
  // departments must already be there, since the update changes existing rows and creates none.
  async run(context) {
    const { db, random, time, daysAgo } = context;
    await insertRows(db, 'station_codes', [
      ...Object.entries(businessStatuses).map(([code, label]) => ({ map: 'business_status', code, label })),
      ...Object.entries(stationTypes).map(([code, label]) => ({ map: 'type', code, label })),
    ]);
    await db
      .updateTable('departments')
      .set({ owns_stations: 1 })
      .where('id', 'in', [DEPARTMENT.baofeng, DEPARTMENT.jiaxian, DEPARTMENT.yexian])
      .execute();

    // Stations are built in id order, and the draws happen in the order in which the fields are
    // written, so moving a field that draws changes the generated values. The photos are stored
    // during this step, before any station row is inserted.
    const rows = SEEDED_STATIONS.map((station) => {
      const { id, town, village, spot, status } = station;
      const open = status === 'normal' || status === 'pass';
      // Open stations are 400 to 1299 days old, the others 3 to 42. The lower bounds matter
      // because opening and update dates subtract from this age: an open station created 400 days
      // ago opened 380 days ago and was updated 370 days ago. Other stations subtract 2 and 1, so
      // even an age of 3 stays in the past.
      const createdDaysAgo = open ? 400 + Math.floor(random() * 900) : 3 + Math.floor(random() * 40);
      // A number of surrounding villages, from 3 to 11, not of people; it appears only in the
      // description.
      const villagers = 3 + Math.floor(random() * 9);
      const area = 40 + Math.floor(random() * 80);
      return {
        id,
        serial_number: `PDS-${town.code}-${String(id).padStart(4, '0')}`,
        department_id: town.department,
        name: `${town.name}${village}金融服务站`,
        address: `河南省平顶山市${town.county}${town.name}${village}${spot}`,
        longitude: sixDecimals(town.longitude + (random() - 0.5) * 0.06),
        latitude: sixDecimals(town.latitude + (random() - 0.5) * 0.05),
        contact: drawName(random),
        phone: drawMobile(random),
        business_status: businessStatusOf(status, random),
        openning_date: time.date(daysAgo(open ? createdDaysAgo - 20 : createdDaysAgo - 2)),
        description:
          `${village}金融服务站设在${spot}，面积约${area}平方米，配有助农取款终端和自助查询机，` +
          `为周边${villagers}个自然村的村民提供小额取款、转账汇款、社保医保缴费、生活缴费和金融知识宣传等服务。`,
        photo: writePhotos(context, station),
        type: id % 7 === 0 ? '2' : id % 11 === 0 ? '3' : '1',
        status,
        created_at: daysAgo(createdDaysAgo),
        updated_at: daysAgo(open ? createdDaysAgo - 30 : createdDaysAgo - 1),
      };
    });
    // The ids are given explicitly rather than left to the database, because staff and village
    // rows refer to stations by the ids in SEEDED_STATIONS.
    await insertRows(db, 'stations', rows);
  },
};
