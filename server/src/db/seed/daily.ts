/**
 * Daily reports of every kind at a few stations over the last two weeks, some of them today (so that
 * every counter shows a different figure), with on-site photos for the event reports.
 */
import { sceneSvg, type Scene } from './art.js';
import { storedRow, type ReportFields } from '../../data/daily.js';
import { insertRows, type SeedContext, type SeedModule } from './context.js';
import { drawMobile, drawName, SEEDED_STATIONS, STATION } from './stations.js';
import { dailyKindTable, type DailyCounts, type DailyKind } from '@agrivo/wire';

/** Today's reports per station and kind. */
export const TODAY_REPORTS: Record<number, DailyCounts> = {
  [STATION.xiaoqi]: { xuanchuan: 2, peixun: 1, dangjian: 0, business: 3 },
  [STATION.dayingcun]: { xuanchuan: 1, peixun: 2, dangjian: 1, business: 1 },
  [STATION.longquan]: { xuanchuan: 1, peixun: 0, dangjian: 1, business: 2 },
};

/**
 * The random number stays below 1, so the index never reaches items.length. An empty list would
 * give undefined despite the return type.
 */
const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/**
 * Keyed by the three event kinds; kind 4 has no theme and is filled by financeFields instead.
 */
const themes: Record<1 | 2 | 3, readonly string[]> = {
  1: [
    '防范电信网络诈骗宣传',
    '反假货币知识进村',
    '医保缴费政策宣传',
    '存款保险制度宣传',
    '征信知识普及',
    '助农取款服务推广',
  ],
  2: ['助农终端操作培训', '反洗钱基础知识培训', '手机银行使用培训', '服务规范与礼仪培训', '现金业务风险培训'],
  3: ['党建共建主题党日', '党员志愿服务进村', '学习党的二十大精神', '红色金融故事分享会', '党员先锋岗服务活动'],
};

/**
 * Drawn independently of the theme, so each line has to make sense beside any theme of its kind.
 */
const contents: Record<1 | 2 | 3, readonly string[]> = {
  1: [
    '发放宣传折页，讲解常见骗局和防范要点',
    '现场演示识别假币的方法',
    '讲解缴费渠道和时间节点',
    '设置咨询台解答村民提问',
  ],
  2: [
    '讲解终端日常操作与故障处理',
    '结合案例讲解可疑交易识别',
    '一对一指导下载和使用手机银行',
    '演练规范服务用语和流程',
  ],
  3: ['开展主题学习并交流心得', '组织党员为老人提供上门服务', '集中学习并开展知识问答', '讲述红色金融历史故事'],
};

const places = ['村委会大院', '村文化广场', '服务站门前', '村党群服务中心', '村小学操场'];
const results = [
  '村民参与积极，现场答疑二十余次，发放资料一百余份。',
  '参加人员普遍表示收获很大，对相关业务有了更清楚的认识。',
  '活动秩序良好，现场办理业务多笔，村民满意度高。',
  '通过活动进一步拉近了与村民的距离，后续将定期开展。',
];
const partners = ['村党支部', '乡镇党委', '县支行党支部', '县农业农村局党支部'];

const businessTypes = ['个人存款', '助农贷款', '社保卡办理', '手机银行开通', '理财咨询', '信用卡申请'];
const willingness = ['强烈', '较强', '一般', '待跟进'];
const timeLimits = ['三天内', '一周内', '本月内', '下月前'];
const companies = ['', '', '绿源种植专业合作社', '丰收农资经营部', '家家乐便利店', '宏达养殖场'];

/** The scene of each event kind's photos, and how many pictures of it the storage holds. */
const photoScenes: Record<1 | 2 | 3, Scene> = { 1: 'megaphone', 2: 'clipboard', 3: 'flag' };
const PICTURES_PER_KIND = 3;

/**
 * Stores the kind's pictures and returns their paths with a leading slash, which the storage keys
 * lack. The keys depend only on kind and position, so seeding again writes the same files, and all
 * reports of a kind share them.
 */
function writePictures(context: SeedContext, kind: 1 | 2 | 3): string[] {
  return Array.from({ length: PICTURES_PER_KIND }, (_, i) => {
    const key = `daily/${dailyKindTable[kind].name}/${i + 1}.svg`;
    context.writeObject(key, sceneSvg(photoScenes[kind], kind * 2 + i));
    return `/${key}`;
  });
}

function eventFields(random: () => number, kind: 1 | 2 | 3, village: string, pictures: string[]): ReportFields {
  // Takes the first 0 to 3 pictures. The + 1 makes the full set possible: with three pictures a
  // draw of 0.6 gives floor(2.4) = 2, and 0.8 gives 3.
  const photos = pictures.slice(0, Math.floor(random() * (pictures.length + 1)));
  return {
    address: `${village}${pick(random, places)}`,
    theme: pick(random, themes[kind]),
    unit: `${village}${pick(random, partners)}`,
    content: pick(random, contents[kind]),
    join_num: String(8 + Math.floor(random() * 40)),
    desc: pick(random, results),
    imgs: photos.join(','),
  };
}

function financeFields(random: () => number): ReportFields {
  // Drawn ahead of the object because the description has to name the same type.
  const type = pick(random, businessTypes);
  return {
    type,
    degree_willingness: pick(random, willingness),
    time_limit: pick(random, timeLimits),
    name: drawName(random),
    phone: drawMobile(random),
    company_name: pick(random, companies),
    is_c_bank: random() < 0.5 ? 1 : 0,
    desc: `客户有意办理${type}业务，已介绍办理条件和所需材料。`,
  };
}

export const dailySeed: SeedModule = {
  name: 'daily',
  async run(context) {
    const { db, random, time, daysAgo } = context;
    const { id: worker } = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'orsel_user')
      .executeTakeFirstOrThrow();
    // Written once, before the loops, since the reports only refer to the paths.
    const pictures = { 1: writePictures(context, 1), 2: writePictures(context, 2), 3: writePictures(context, 3) };

    // The literal tuple keeps each kind's exact type, so that ruling out 4 below leaves the 1, 2
    // or 3 that eventFields and pictures accept.
    for (const kind of [1, 2, 3, 4] as const satisfies readonly DailyKind[]) {
      const rows: ReturnType<typeof storedRow>[] = [];
      // Object.entries turns the station ids into strings, hence the conversion back to a number.
      // Integer keys are walked in ascending order, not in the order written.
      for (const [station, today] of Object.entries(TODAY_REPORTS)) {
        const stationId = Number(station);
        const village = SEEDED_STATIONS.find((seeded) => seeded.id === stationId)?.village ?? '';
        // Only the worker's own station has a known sender; reports of the other stations are
        // stored without a user.
        const userId = stationId === STATION.xiaoqi ? worker : null;
        // Oldest first, so that ids grow with the time of sending as they do for sent reports.
        const times: string[] = [];
        // Each of the fourteen days before today gets none, one or two reports, with hours from 9
        // to 16.
        for (let day = 14; day >= 1; day -= 1) {
          const count = Math.floor(random() * 3);
          const hours = Array.from({ length: count }, () => 9 + Math.floor(random() * 8)).sort((a, b) => a - b);
          for (const hour of hours) times.push(daysAgo(day, hour, Math.floor(random() * 60)));
        }
        // Today's number is fixed rather than drawn, so the counters match TODAY_REPORTS exactly.
        // Three business reports are timed 8:10, 8:11 and 8:12.
        for (let i = 0; i < today[dailyKindTable[kind].name]; i += 1) times.push(daysAgo(0, 8, 10 + i));

        for (const at of times) {
          // Fields are drawn afresh for each report, so adding or removing a draw here changes all
          // the data that follows from the same random sequence.
          const drawn = kind === 4 ? financeFields(random) : eventFields(random, kind, village, pictures[kind]);
          // The event took place a little before it was reported.
          const fields: ReportFields = { date: time.dateTime(new Date(Date.parse(at) - 3_600_000)) };
          // Copies just the fields the kind's table lists. The date is skipped because the drawn
          // fields have none, and copying it would overwrite the one set above with undefined.
          for (const name of dailyKindTable[kind].fields) if (name !== 'date') fields[name] = drawn[name];
          rows.push(storedRow(kind, fields, { stationId, userId, at }));
        }
      }
      // Each kind has its own table, which is why the rows are gathered and written per kind.
      await insertRows(db, dailyKindTable[kind].table, rows);
    }
  },
};
