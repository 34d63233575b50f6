// A SQLite server's log is checkpointed off its own connection, and the checkpointer ends with it.
import { existsSync, statSync } from 'node:fs';
import { expect, it } from 'vitest';
import { build, onPostgres } from './helpers/build.js';

it.skipIf(onPostgres)(
  'copies committed writes into the file from another connection, and closes with the server',
  async () => {
    const { app, options, authAs } = await build();
    const file = options.dbPath;
    const headers = await authAs('bank_branch');
    const devices = (await app.inject({ url: '/v2/api/device/list?station_id=1', headers })).json().data.list;
    // The server's own connection checkpoints only far past a thousand pages.
    expect(app.sqlite!.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000);
    // The seed's last pages are in the file once the checkpointer has run.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const before = statSync(file).mtimeMs;
    for (const status of [9, 8, 9]) {
      const answer = await app.inject({
        method: 'POST',
        url: `/v2/api/device/${devices[0].id}`,
        headers,
        payload: { status },
      });
      expect(answer.json().code).toBe(200);
    }
    await expect.poll(() => statSync(file).mtimeMs, { timeout: 3000 }).toBeGreaterThan(before);
    await app.close();
    // The last connection to close folds the log into the file and removes it: the checkpointer's is closed too.
    expect(existsSync(`${file}-wal`)).toBe(false);
  },
);
