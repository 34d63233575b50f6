import { describe, expect, it, onTestFinished } from 'vitest';
import { stationsOf, UNIT } from './helpers/units.js';

/** A station of the unit that `bank_branch` keeps, so its staff may be added. */
const [KEPT_STATION] = stationsOf(UNIT.keeper);
import { build, onPostgres } from './helpers/build.js';

function staffForm() {
  return {
    station_id: String(KEPT_STATION),
    name: '邓丽萍',
    idcard_no: '11010519491231002X',
    phone: '13726541234',
    email: 'liping.deng@example.cn',
    order_no: '',
  };
}

// The full disk is played by SQLite's own error; PostgreSQL's (53100) is mapped the same way.
describe.skipIf(onPostgres)('a data folder that cannot take writes', () => {
  it('refuses writes with a clear message, keeps reads working and logs the condition once', async () => {
    const lines: string[] = [];
    const { app, authAs } = await build({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
    const headers = await authAs('bank_branch');
    // Every write fails as it does on a full disk; reads go on.
    const statementType = Object.getPrototypeOf(app.sqlite!.prepare('SELECT 1'));
    const run = statementType.run;
    statementType.run = function () {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    onTestFinished(() => {
      statementType.run = run;
    });

    const answers = [];
    for (let i = 0; i < 3; i += 1) {
      const response = await app.inject({
        method: 'POST',
        url: '/v2/api/station/user/form',
        headers,
        payload: staffForm(),
      });
      answers.push({ status: response.statusCode, body: response.json() });
    }
    for (const answer of answers) {
      expect(answer).toMatchObject({ status: 200, body: { code: 507, msg: '存储空间不足，暂时无法保存' } });
    }
    const read = await app.inject({ url: '/v2/api/station/list?page=1', headers });
    expect(read.json().code).toBe(200);
    expect(lines.filter((line) => line.includes('storage cannot take writes'))).toHaveLength(1);
  });
});
