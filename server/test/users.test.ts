/*
 * Changes role grants directly in the `user_roles` table and reads the user back through the data
 * module, to pin down the role order and the empty and missing cases. Each test builds its own
 * server and looks the user's id up by login name.
 */
import { describe, expect, it } from 'vitest';
import * as users from '../src/data/users.js';
import { build } from './helpers/build.js';

describe('the stored user record', () => {
  it('lists the roles in their order, whichever was granted first', async () => {
    const { app } = await build();
    const id = (await users.findLogin(app.db, 'bank_branch'))!.id;
    // The new grant is inserted last but at position -1, so it comes first only if the record
    // sorts by position.
    await app.db
      .insertInto('user_roles')
      .columns(['user_id', 'role_id', 'position'])
      .expression((eb) =>
        eb
          .selectFrom('roles')
          .select([eb.val(id).as('user_id'), 'id', eb.val(-1).as('position')])
          .where('slug', '=', 'orsel_user'),
      )
      .execute();
    expect((await users.findRecord(app.db, id))?.roles.map((role) => role.slug)).toEqual(['orsel_user', 'bank_branch']);
  });

  it('has no roles for a user granted none, and is missing for an unknown id', async () => {
    const { app } = await build();
    const id = (await users.findLogin(app.db, 'bank_branch'))!.id;
    await app.db.deleteFrom('user_roles').where('user_id', '=', id).execute();
    expect(await users.findRecord(app.db, id)).toMatchObject({ id, roles: [] });
    expect(await users.findRecord(app.db, 999_999)).toBeNull();
  });
});
