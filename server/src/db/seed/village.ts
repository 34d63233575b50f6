/**
 * The village information of every station: named facts (population, land, industries as a table,
 * financial services, the village committee) and an article on the village, all as HTML.
 */
import type { Insertable } from 'kysely';
import type { Schema } from '../schema.js';
import { insertRows, type SeedModule } from './context.js';
import { SEEDED_STATIONS, drawName, type SeededStation } from './stations.js';

interface Industry {
  name: string;
  /**
   * Printed right after the size in the table, and it also selects the range of sizes: only 亩 gets
   * the large one.
   */
  unit: string;
  /** Yearly output per unit, in 10,000 yuan. */
  yieldPerUnit: number;
}

/**
 * Keyed by the town's name exactly as in the stations seed. The lookup has no fallback, so a town
 * without an entry makes the seeding fail. The first industry of each list is the one the article
 * names as the base of the collective economy.
 */
const industriesByTown: Record<string, Industry[]> = {
  肖旗乡: [
    { name: '小麦种植', unit: '亩', yieldPerUnit: 0.12 },
    { name: '蔬菜大棚', unit: '座', yieldPerUnit: 1.8 },
    { name: '肉牛养殖', unit: '头', yieldPerUnit: 0.6 },
  ],
  冢头镇: [
    { name: '红薯种植', unit: '亩', yieldPerUnit: 0.35 },
    { name: '烟叶种植', unit: '亩', yieldPerUnit: 0.45 },
    { name: '家禽养殖', unit: '万羽', yieldPerUnit: 28 },
  ],
  龚店镇: [
    { name: '小麦种植', unit: '亩', yieldPerUnit: 0.12 },
    { name: '生猪养殖', unit: '头', yieldPerUnit: 0.25 },
    { name: '花生种植', unit: '亩', yieldPerUnit: 0.3 },
  ],
  杨庄镇: [
    { name: '食用菌种植', unit: '座', yieldPerUnit: 2.2 },
    { name: '说书文化旅游', unit: '家农家乐', yieldPerUnit: 12 },
    { name: '玉米种植', unit: '亩', yieldPerUnit: 0.1 },
  ],
  堂街镇: [
    { name: '红薯粉条加工', unit: '家作坊', yieldPerUnit: 30 },
    { name: '中药材种植', unit: '亩', yieldPerUnit: 0.8 },
    { name: '小麦种植', unit: '亩', yieldPerUnit: 0.12 },
  ],
  仙台镇: [
    { name: '辣椒种植', unit: '亩', yieldPerUnit: 0.5 },
    { name: '肉羊养殖', unit: '只', yieldPerUnit: 0.15 },
    { name: '玉米种植', unit: '亩', yieldPerUnit: 0.1 },
  ],
};

/**
 * Both ends are included, hence the + 1: between(random, 5, 90) can give 86 values, from 5 for a
 * draw of 0 up to 90 for a draw just under 1.
 */
function between(random: () => number, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/**
 * Returns the rows and their sum together, so that the table among the facts and the total in the
 * article come from the same draws.
 */
function industryTable(industries: Industry[], random: () => number): { rows: string; total: number } {
  let total = 0;
  const rows = industries
    .map((industry) => {
      // Land is measured in hundreds, while greenhouses, animals and workshops stay between 3 and
      // 40.
      const size = industry.unit === '亩' ? between(random, 150, 1800) : between(random, 3, 40);
      // Rounded before it is summed, so the total equals the sum of the figures shown. For example
      // 500 亩 of wheat at 0.12 give 60.
      const output = Math.round(size * industry.yieldPerUnit);
      total += output;
      return `<tr><td>${industry.name}</td><td>${size}${industry.unit}</td><td>约${output}万元</td></tr>`;
    })
    .join('');
  return { rows, total };
}

/**
 * Draws every figure once and uses it in both the facts and the article, so the two agree on
 * households, people and output. Calling it again for the same station would draw new figures.
 */
function villageInfo(station: SeededStation, random: () => number) {
  const { town, village } = station;
  const industries = industriesByTown[town.name];
  const groups = between(random, 6, 18);
  const households = between(random, 280, 1200);
  // Between 3.2 and 4.2 people per household: 500 households and a draw of 0.5 give 500 * 3.7 =
  // 1850.
  const people = Math.round(households * (3.2 + random()));
  // 55 to 80 percent of the registered people, so residents never exceed them; 1850 people and a
  // draw of 0.5 give 1249.
  const residents = Math.round(people * (0.55 + random() * 0.25));
  const paddy = between(random, 600, 2600);
  const dry = between(random, 200, 1400);
  const table = industryTable(industries, random);
  // 30 to 70 percent of the households, which keeps the figure below their number.
  const creditHouseholds = Math.round(households * (0.3 + random() * 0.4));
  const secretary = drawName(random);
  // A string with one decimal, from 1.0 to 12.0, ready for the text.
  const distance = (1 + random() * 11).toFixed(1);

  // The order of this array is the order of the facts: the index is stored as position.
  const extend = [
    {
      key: '村庄概况',
      value: `<p>${village}隶属${town.county}${town.name}，距镇政府约<b>${distance}</b>公里，下辖<b>${groups}</b>个村民小组。</p>`,
    },
    {
      key: '人口情况',
      value: `<p>户籍<b>${households}</b>户、<b>${people}</b>人，常住人口约<b>${residents}</b>人。</p>`,
    },
    {
      key: '耕地面积',
      value: `<p>共<b>${paddy + dry}</b>亩，其中水田${paddy}亩、旱地${dry}亩。</p>`,
    },
    {
      key: '主要产业',
      value: `<table><thead><tr><th>产业</th><th>规模</th><th>年产值</th></tr></thead><tbody>${table.rows}</tbody></table>`,
    },
    {
      key: '金融服务',
      value: `<p>已评定信用户<b>${creditHouseholds}</b>户，助农取款点<b>1</b>个，<i>村民不出村即可办理小额取款和缴费。</i></p>`,
    },
    { key: '村党支部书记', value: `<p>${secretary}</p>` },
  ];

  const content = `<h3>${village}简介</h3>
<p>${village}位于${town.county}${town.name}，山清水秀，交通便利，全村${households}户${people}人。近年来村里依托${industries[0].name}发展集体经济，主要产业年产值约${table.total}万元。</p>
<h3>特色产业</h3>
<p>${industries.map((industry) => industry.name).join('、')}是村民增收的主要来源。村集体牵头成立合作社，统一技术指导和销售，带动农户稳定增收。</p>
<h3>金融服务情况</h3>
<ul>
<li>村金融服务站提供小额取款、转账汇款、社保医保缴费等服务；</li>
<li>定期开展防范电信诈骗和非法集资宣传；</li>
<li>配合支行为种养大户办理信用贷款，支持产业发展。</li>
</ul>`;
  return { extend, content };
}

export const villageSeed: SeedModule = {
  name: 'village',
  // Collects the rows of all stations first and then inserts them in two calls, one article and
  // six facts per station. The update date is drawn after the figures of the same station, so an
  // extra draw in villageInfo shifts it as well.
  async run({ db, random, daysAgo }) {
    const villages: Insertable<Schema['villages']>[] = [];
    const facts: Insertable<Schema['village_facts']>[] = [];
    for (const station of SEEDED_STATIONS) {
      const { extend, content } = villageInfo(station, random);
      villages.push({ station_id: station.id, content, updated_at: daysAgo(between(random, 5, 90)) });
      extend.forEach((fact, position) =>
        facts.push({ station_id: station.id, position, name: fact.key, value: fact.value }),
      );
    }
    await insertRows(db, 'villages', villages);
    await insertRows(db, 'village_facts', facts);
  },
};
