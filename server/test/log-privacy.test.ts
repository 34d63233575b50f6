/*
 * Runs a test server with its log captured in memory, sends secrets through it by several routes
 * and then searches the text for them. A right login, a wrong one, a staff form with a card number
 * and a page address carrying the token each put a different secret in reach of the logger. The
 * trace level lets the lowest-level lines through too.
 */
import { describe, expect, it } from 'vitest';
import { STATION } from '../src/db/seed/stations.js';
import { build, DEMO_PASSWORD } from './helpers/build.js';

describe('the log', () => {
  it('holds no password, token or ID card number after logins, framed-page addresses and staff writes', async () => {
    const lines: string[] = [];
    const { app } = await build({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
      logRequests: true,
    });
    const login = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { username: 'bank_branch', password: DEMO_PASSWORD },
    });
    const token: string = login.json().data.token;
    await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { username: 'bank_branch', password: 'Wrong-Guess-1' },
    });
    const card = '11010519491231002X';
    await app.inject({
      method: 'POST',
      url: '/v2/api/station/user/form',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        station_id: String(STATION.dayingcun),
        name: '邓丽萍',
        idcard_no: card,
        phone: '13726541234',
        email: 'a@example.cn',
        order_no: '',
      },
    });
    await app.inject({
      url: `/site/article?newsId=1227&token=${token}`,
      headers: { authorization: `Bearer ${token}` },
    });
    const log = lines.join('\n');
    // An empty log would pass the search below without proving anything, so at least five lines
    // must have been written first.
    expect(lines.length).toBeGreaterThan(4);
    for (const secret of [DEMO_PASSWORD, 'Wrong-Guess-1', token, card]) expect(log).not.toContain(secret);
  });
});
