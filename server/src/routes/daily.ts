/**
 * Daily reports: a station worker files reports of the four kinds for their own station; the people
 * who oversee stations read a station's reports of a kind a page at a time and each report whole; the
 * office home counts today's new reports of each kind.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  DailyAdded,
  DailyCounts,
  DailyEventForm,
  DailyEventList,
  DailyEventReport,
  DailyFinanceForm,
  DailyFinanceList,
  DailyFinanceReport,
  DailyListQuery,
  dailyLimits,
  DailyPartyForm,
  DailyPartyReport,
  dailyPhotoKeys,
  dailyKindTable,
  IdParams,
  isCBank,
  type DailyKind,
  type RoleSlug,
  type UserRecord,
  operations,
} from '@agrivo/wire';
import type { FastifyInstance } from 'fastify';
import { canReachStation, stationsInReach } from '../auth/scope.js';
import * as daily from '../data/daily.js';
import { ok, refuse } from '../envelope.js';
import { isStored } from '../storage/routes.js';
import { stationInView } from '../validation/station-access.js';

/** Those who read reports: the bank's and the government's officers, the firm's managers, the workers. */
const READERS: readonly RoleSlug[] = [
  'gov_bureau',
  'gov_district',
  'bank_master',
  'bank_branch',
  'orsel_master',
  'orsel_user',
];

/** The roles whose office home shows the daily counters. */
const COUNTER_ROLES: readonly RoleSlug[] = ['bank_master', 'bank_branch', 'orsel_user'];

const forms = { 1: DailyEventForm, 2: DailyEventForm, 3: DailyPartyForm, 4: DailyFinanceForm } as const;
const lists = { 1: DailyEventList, 2: DailyEventList, 3: DailyEventList, 4: DailyFinanceList } as const;
const reports = { 1: DailyEventReport, 2: DailyEventReport, 3: DailyPartyReport, 4: DailyFinanceReport } as const;

type AnyForm = DailyEventForm | DailyPartyForm | DailyFinanceForm;

/** The station a worker files for: their own, and only that one. */
function filingStation(user: UserRecord, asked: number | null): number {
  if (user.station_id === null) throw refuse('您还没有所属站点，不能上传日报', 403);
  if (asked !== user.station_id) throw refuse('只能上传本站点的日报', 403);
  return user.station_id;
}

const dateTime = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The years a report's date may fall in, as the form's picker offers them: five back, one ahead. */
const REPORT_YEARS = { back: 5, ahead: 1 };

/** The picked date and time as "YYYY-MM-DD HH:MM:SS", or "" when none was picked. */
function reportDate(text: string, thisYear: number): string {
  if (text === '') return '';
  const [, year, month, day, hour, minute, second = '00'] = dateTime.exec(text) ?? [];
  const days = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
  const valid =
    Number(month) >= 1 &&
    Number(month) <= 12 &&
    Number(day) >= 1 &&
    Number(day) <= days &&
    Number(hour) < 24 &&
    Number(minute) < 60 &&
    Number(second) < 60;
  if (!valid) throw refuse('时间不是有效的日期和时间');
  if (Number(year) < thisYear - REPORT_YEARS.back || Number(year) > thisYear + REPORT_YEARS.ahead) {
    throw refuse(`时间须在${thisYear - REPORT_YEARS.back}年至${thisYear + REPORT_YEARS.ahead}年之间`);
  }
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

/**
 * The photo keys, each one the user put into the storage: a key under the prefix that the upload
 * policy gives this user, of a file that is there.
 */
async function reportPhotos(app: FastifyInstance, user: UserRecord, imgs: string): Promise<string> {
  const keys = dailyPhotoKeys(imgs);
  if (keys.length > dailyLimits.photos) throw refuse(`现场照片最多${dailyLimits.photos}张`);
  const own = `/uploads/${user.id}/`;
  for (const key of keys) {
    if (!key.startsWith(own) || !(await isStored(app.storage, key.slice(1)))) {
      throw refuse('现场照片须为您本人上传的图片，请重新上传');
    }
  }
  return keys.join(',');
}

/** A form's body as the fields its kind stores. */
async function storedFields(
  app: FastifyInstance,
  user: UserRecord,
  kind: DailyKind,
  body: AnyForm,
): Promise<daily.ReportFields> {
  const fields: daily.ReportFields = {};
  for (const name of dailyKindTable[kind].fields) fields[name] = (body as unknown as Record<string, string>)[name];
  fields.date = reportDate(body.date, Number(app.time.date(app.time.now()).slice(0, 4)));
  if (kind === 4) fields.is_c_bank = isCBank((body as DailyFinanceForm).is_c_bank) ? 1 : 0;
  else fields.imgs = await reportPhotos(app, user, (body as DailyEventForm).imgs);
  // A report of nothing (a tap on 上传 before anything was typed) is no report.
  const filled = Object.values(fields).some((value) => (typeof value === 'string' ? value.trim() !== '' : value === 1));
  if (!filled) throw refuse('日报内容为空，请至少填写一项后再上传');
  return fields;
}

/** A stored report as its detail answers it. */
function answerOf(app: FastifyInstance, kind: DailyKind, row: daily.ReportRow) {
  const answer: Record<string, string | number> = {
    id: row.id,
    station_id: row.station_id,
    created_at: app.time.dateTime(row.created_at),
  };
  for (const name of dailyKindTable[kind].fields) answer[name] = row[name] ?? '';
  if (kind === 4) answer.is_c_bank = row.is_c_bank === 1 ? '1' : '0';
  return answer;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  for (const kind of [1, 2, 3, 4] as const) {
    const paths = operations.Daily[kind];

    app.post(
      paths.add.path,
      { config: { access: ['orsel_user'] }, schema: { body: forms[kind], response: answers(DailyAdded) } },
      async (request) => {
        const body = request.body as AnyForm;
        const stationId = filingStation(request.user, body.station_id);
        const fields = await storedFields(app, request.user, kind, body);
        const at = app.time.instant();
        return ok({ id: await daily.insert(app.db, kind, fields, { stationId, userId: request.user.id, at }) });
      },
    );

    app.get(
      paths.list.path,
      { config: { access: READERS }, schema: { querystring: DailyListQuery, response: answers(lists[kind]) } },
      async (request) => {
        const { page, size, station_id } = request.query;
        const station = await stationInView(app.db, request.user, station_id, 'daily');
        return ok(await daily.page(app.db, kind, { stationId: station.id, number: page, size }));
      },
    );

    app.get(
      paths.detail.path,
      { config: { access: READERS }, schema: { params: IdParams('日报ID'), response: answers(reports[kind]) } },
      async (request) => {
        const row = await daily.findById(app.db, kind, request.params.id);
        // A report of a station the user may not see is answered as one that does not exist.
        if (!row || !(await canReachStation(app.db, request.user, 'daily', 'read', row.station_id))) {
          throw refuse('日报不存在', 404);
        }
        return ok(answerOf(app, kind, row));
      },
    );
  }

  app.get(
    operations.Daily.daily.path,
    { config: { access: COUNTER_ROLES }, schema: { response: answers(DailyCounts) } },
    async (request) =>
      ok(
        await daily.countCreated(
          app.db,
          app.time.today(),
          await stationsInReach(app.db, request.user, 'daily', 'read'),
        ),
      ),
  );
};

export default routes;
