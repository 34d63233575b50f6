/*
 * Takes a backup of a server that is still writing, starts a second server on the copy and reads
 * through it what was stored before. It works with either database: with a database URL the backup
 * holds a dump, which is first restored into a new database; without one it holds a database file
 * that is opened in place. Records and uploads made before the copy must be there, later ones must
 * not.
 */
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/app.js';
import { backUp, postgresProgram } from '../src/backup.js';
import { build, DEMO_PASSWORD, emptyDatabase } from './helpers/build.js';
import { multipart } from './helpers/multipart.js';
import { stationForm } from './helpers/station-form.js';

/**
 * Latin-1 turns each character into one byte; in UTF-8 the leading \x89 would become two and spoil
 * the PNG signature.
 */
const PHOTO = Buffer.from('\x89PNG\r\n\x1a\n-a-photo', 'latin1');

describe('backup', { timeout: 30_000 }, () => {
  it('copies a running server consistently; a data folder restored from it holds what was written before', async () => {
    const server = await build();
    const { app, dir } = server;
    const headers = await server.authAs('bank_branch');
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, headers, payload }).then((response) => response.json());

    const before = await post('/v2/api/station/form', stationForm());
    expect(before.code).toBe(200);
    // The upload takes two steps: the policy answer gives a key prefix and a signature, and the
    // form sent to the storage path hands both back along with the file.
    const policy = (await app.inject({ url: '/v2/api/upload/policy', headers })).json().data;
    const key = `${policy.key_prefix}backup.png`;
    const body = multipart({ key, policy: policy.policy, signature: policy.signature }, { content: PHOTO });
    expect((await app.inject({ method: 'POST', url: '/storage', ...body })).json().code).toBe(200);

    const backupDir = mkdtempSync(join(tmpdir(), 'agrivo-backups-'));
    onTestFinished(() => rmSync(backupDir, { recursive: true, force: true }));
    // Writes go on while the copy is taken; the copy is whole whichever side of it they fall.
    // An upload still being written is not part of it.
    writeFileSync(join(dir, 'uploads', 'uploads', '.half.png.1a2b'), 'half');
    const databaseUrl = server.options.databaseUrl;
    // The station posted here may land in the copy or miss it, so its answer is dropped and
    // nothing below asks for it.
    const [{ folder, pages }] = await Promise.all([
      backUp(dir, backupDir, new Date('2027-01-01T00:00:00Z'), databaseUrl),
      post('/v2/api/station/form', stationForm({ serial_number: 'PDS-TEST-0002' })),
    ]);
    // The folder name is the given time in UTC without separators, so a fixed date makes it
    // predictable.
    expect(folder).toBe(join(backupDir, 'agrivo-20270101T000000Z'));
    expect(pages).toBeGreaterThan(0);
    // An exact listing: a leftover temporary file in the backup would fail here.
    expect(readdirSync(folder).sort()).toEqual([databaseUrl ? 'agrivo.dump' : 'agrivo.db', 'uploads']);
    // Shows that the source server still accepts writes after the copy, and gives an id that the
    // copy must not know.
    const after = await post('/v2/api/station/form', stationForm({ serial_number: 'PDS-TEST-0003' }));
    expect(after.code).toBe(200);

    // Restore: the backup folder is a data folder; a dump goes into an empty database.
    const dump = databaseUrl ? await restoredDatabase(join(folder, 'agrivo.dump')) : undefined;
    const restored = await buildServer({
      dbPath: join(folder, 'agrivo.db'),
      ...(dump ? { databaseUrl: dump.url } : {}),
      uploadsDir: join(folder, 'uploads'),
      storageSecret: 'test-storage-secret',
      demoPassword: DEMO_PASSWORD,
      logger: false,
    });
    // The restored database goes only once the server holds no connection to it.
    onTestFinished(async () => {
      await restored.close();
      await dump?.drop();
    });
    const login = await restored.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { username: 'bank_branch', password: DEMO_PASSWORD },
    });
    const authorization = `Bearer ${login.json().data.token}`;
    const read = (id: number) =>
      restored.inject({ url: `/v2/api/station/${id}`, headers: { authorization } }).then((r) => r.json());
    expect((await read(before.data.id)).data).toMatchObject({
      name: stationForm().name,
      serial_number: 'PDS-TEST-0001',
    });
    // Written after the backup ended, so finding it would mean that the second server reads the
    // live data.
    expect((await read(after.data.id)).code).not.toBe(200);
    const photo = await restored.inject({ url: `/cdn/${key}` });
    // Compares the raw bytes, since decoding the body as text could hide a damaged file.
    expect([photo.statusCode, photo.rawPayload]).toEqual([200, PHOTO]);
    expect(existsSync(join(folder, 'uploads', 'uploads', '.half.png.1a2b'))).toBe(false);
  });
});

/** A new database of the test cluster with the dump restored into it, as the README says to restore. */
async function restoredDatabase(dump: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // The process id and random digits keep parallel or repeated runs from choosing the same name.
  const name = `agrivo_restored_${process.pid}_${randomBytes(4).toString('hex')}`;
  const restored = await emptyDatabase(name);
  // Blocks until the restore ends and throws on a failing exit code, so no server starts on a
  // half-filled database. With --no-owner the restored objects belong to the connecting user and
  // the dump's roles need not exist.
  execFileSync(postgresProgram('pg_restore'), ['--no-owner', `--dbname=${restored.url}`, dump]);
  return restored;
}
