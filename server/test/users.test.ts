import { describe, expect, it } from 'vitest';
import * as users from '../src/data/users.js';
import { build } from './helpers/build.js';

describe('the stored user record', () => {
  it('lists the roles in their order, whichever was granted first', async () => {
    const { app } = await build();
    const id = users.findLogin(app.sqlite, 'bank_branch')!.id;
    app.sqlite
      .prepare(
        "INSERT INTO user_roles (user_id, role_id, position) SELECT ?, id, -1 FROM roles WHERE slug = 'orsel_user'",
      )
      .run(id);
    expect(users.findRecord(app.sqlite, id)?.roles.map((role) => role.slug)).toEqual(['orsel_user', 'bank_branch']);
  });

  it('has no roles for a user granted none, and is missing for an unknown id', async () => {
    const { app } = await build();
    const id = users.findLogin(app.sqlite, 'bank_branch')!.id;
    app.sqlite.prepare('DELETE FROM user_roles WHERE user_id = ?').run(id);
    expect(users.findRecord(app.sqlite, id)).toMatchObject({ id, roles: [] });
    expect(users.findRecord(app.sqlite, 999_999)).toBeNull();
  });
});
