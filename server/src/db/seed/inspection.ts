/**
 * Inspection plans of the platform administrator in every state over the open stations (visits
 * done with notes and photos, one under way, today's and coming ones, two overdue), and a colleague
 * who cannot log in with plans of his own, so that someone else's plan exists.
 */
import * as inspection from '../../data/inspection.js';
import type { SeedContext, SeedModule } from './context.js';
import { DEPARTMENT } from './departments.js';

/**
 * Day and state are set by hand and not checked against each other: an overdue or done plan needs
 * a negative day, one under way needs 0.
 */
interface SeedPlan {
  station: number;
  /** Days from today: negative in the past. */
  day: number;
  /**
   * Also decides which times seedPlans fills in: a start for visits under way or done, an end only
   * for done ones.
   */
  state: inspection.PlanState;
  memo?: string;
  photos?: number;
}

/** At most one planned or under-way visit per station, as the steps find the plan by station. */
const adminPlans: SeedPlan[] = [
  { station: 1, day: 0, state: inspection.PLANNED },
  { station: 4, day: 0, state: inspection.PLANNED },
  { station: 5, day: 0, state: inspection.PLANNED },
  { station: 7, day: 0, state: inspection.UNDER_WAY },
  { station: 8, day: 1, state: inspection.PLANNED },
  { station: 11, day: 3, state: inspection.PLANNED },
  { station: 13, day: 7, state: inspection.PLANNED },
  { station: 14, day: -2, state: inspection.OVERDUE },
  { station: 17, day: -5, state: inspection.OVERDUE },
  {
    station: 2,
    day: -1,
    state: inspection.DONE,
    memo: '检查助农取款终端运行正常，核对了本周交易流水，现场宣传防范电信诈骗。',
    photos: 2,
  },
  {
    station: 19,
    day: -3,
    state: inspection.DONE,
    memo: '服务站门头标识清晰，台账登记完整，提醒站长及时更新宣传栏。',
    photos: 1,
  },
  {
    station: 20,
    day: -4,
    state: inspection.DONE,
    memo: '自助查询机屏幕有划痕，已登记报修；现场为三位村民办理了社保缴费。',
    photos: 2,
  },
  { station: 23, day: -6, state: inspection.DONE, memo: '消防器材在有效期内，现金尾箱按规定交接。', photos: 1 },
  { station: 26, day: -9, state: inspection.DONE, memo: '村民反映取款高峰在上午，建议站长调整值守时间。', photos: 0 },
  { station: 1, day: -15, state: inspection.DONE, memo: '例行巡检，站点运营正常。', photos: 1 },
];

/**
 * Uses a station that no administrator plan has, and the two plans differ in state, so at most one
 * visit there is still to be done.
 */
const colleaguePlans: SeedPlan[] = [
  { station: 27, day: 0, state: inspection.PLANNED },
  { station: 27, day: -7, state: inspection.DONE, memo: '例行巡检，设备完好。', photos: 0 },
];

const sceneColours = ['#e3f1fb', '#eaf6ef', '#fdf1e3', '#f4efe6'];

/**
 * Draws a simple picture from the two numbers alone, so the same plan id gives the same image.
 * Plan 10 with n = 0 takes colour 10 % 4 = 2, and the next photo takes colour 3 and a building
 * moved 40 units to the right.
 */
function sitePhoto(planId: number, n: number): string {
  const sky = sceneColours[(planId + n) % sceneColours.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="${sky}"/>
<rect x="0" y="340" width="640" height="140" fill="#d8d2c4"/>
<rect x="${120 + n * 40}" y="140" width="260" height="200" rx="10" fill="#ffffff" stroke="#c8ccd3" stroke-width="4"/>
<rect x="${150 + n * 40}" y="170" width="200" height="26" rx="6" fill="#f6454f"/>
<rect x="${150 + n * 40}" y="220" width="150" height="14" rx="7" fill="#c8ccd3"/>
<rect x="${150 + n * 40}" y="250" width="170" height="14" rx="7" fill="#c8ccd3"/>
<rect x="${150 + n * 40}" y="280" width="120" height="14" rx="7" fill="#c8ccd3"/>
<circle cx="520" cy="260" r="34" fill="#f3c8a4"/><rect x="490" y="296" width="60" height="90" rx="18" fill="#128fa3"/>
</svg>
`;
}

/**
 * Inserts plans one after another instead of in bulk, because the id returned for each is needed
 * for the names of its photos.
 */
async function seedPlans(context: SeedContext, inspectorId: number, plans: readonly SeedPlan[]): Promise<void> {
  const { db, time, daysAgo, writeObject } = context;
  // Counts whole days from the start of today and adds twelve hours. Aiming at noon keeps the date
  // right even if a day in between is an hour longer or shorter: -2 gives noon two days ago.
  const dayText = (day: number) =>
    time.date(new Date(Date.parse(time.today().start) + day * 86_400_000 + 12 * 3600_000));
  for (const [index, plan] of plans.entries()) {
    const started = plan.state === inspection.UNDER_WAY || plan.state === inspection.DONE;
    // Negating the day turns it into days ago. The index spreads the times: the plan at index 9,
    // one day back, starts at 8:49 and ends at 10:14. Creation lies ten days before a past visit,
    // so day -15 gives 25 days ago, and ten days before today for the others.
    const id = await inspection.insertPlan(db, {
      inspector_id: inspectorId,
      station_id: plan.station,
      planned_date: dayText(plan.day),
      state: plan.state,
      started_at: started ? daysAgo(-plan.day, 8, 40 + (index % 15)) : null,
      ended_at: plan.state === inspection.DONE ? daysAgo(-plan.day, 10, 5 + (index % 40)) : null,
      memo: plan.memo ?? null,
      created_at: daysAgo(Math.max(-plan.day, 0) + 10),
    });
    const keys: string[] = [];
    for (let n = 0; n < (plan.photos ?? 0); n++) {
      // The plan id and a number from 1 keep the names apart, so no photo overwrites another.
      const key = `uploads/${inspectorId}/inspections/plan-${id}-${n + 1}.svg`;
      writeObject(key, sitePhoto(id, n));
      keys.push(`/${key}`);
    }
    // Runs for every plan, with an empty list where there are no photos.
    await inspection.insertPhotos(db, id, keys);
  }
}

export const inspectionSeed: SeedModule = {
  name: 'inspection',
  async run(context) {
    const { db, daysAgo } = context;
    // Stops the seed when the administrator is missing, so that account has to exist first.
    const admin = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'tavrin_admin')
      .executeTakeFirstOrThrow();
    // Created here because only these plans need the user. No username is set, and the department
    // id refers to a row of the departments seed.
    const colleague = await db
      .insertInto('users')
      .values({ name: '韩立群', phone: '13938672504', department_id: DEPARTMENT.inspection, created_at: daysAgo(200) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await seedPlans(context, admin.id, adminPlans);
    await seedPlans(context, colleague.id, colleaguePlans);
  },
};
