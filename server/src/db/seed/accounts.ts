/** Roles and one demo account per role (username = role slug), each with a drawn avatar. */
import type { RoleSlug } from '@agrivo/wire';
import { avatarSvg, type AvatarLook } from './art.js';
import type { SeedModule } from './context.js';
import { DEPARTMENT } from './departments.js';
import { STATION } from './stations.js';

/**
 * Being a `Record` over `RoleSlug`, it fails to compile when a slug has no name. The seed makes
 * one role row per entry, in this order.
 */
const roleNames: Record<RoleSlug, string> = {
  gov_bureau: '金融局',
  gov_district: '区政府',
  bank_master: '分行',
  bank_branch: '支行',
  tavrin_admin: '平台管理员',
  orsel_master: '运营主管',
  orsel_user: '站点专员',
};

interface DemoAccount {
  /**
   * Doubles as the slug of the account's role, so the type rules out an account whose role was not
   * created.
   */
  username: RoleSlug;
  name: string;
  phone: string;
  department: number;
  /**
   * Null for an account that belongs to no station; here only orsel_user has one.
   */
  station: number | null;
  look: AvatarLook;
}

/**
 * The usernames of this list also decide which password hashes `seedDatabase` prepares, so an
 * account added here gets its hash without further change.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'gov_bureau',
    name: '刘建华',
    phone: '13903751026',
    department: DEPARTMENT.bureau,
    station: null,
    look: {
      background: '#c3d6fd',
      skin: '#f5c9a6',
      hair: '#2f2a28',
      shirt: '#2b4c7e',
      hairStyle: 'side',
      glasses: true,
    },
  },
  {
    username: 'gov_district',
    name: '赵文静',
    phone: '13837518842',
    department: DEPARTMENT.district,
    station: null,
    look: { background: '#fde1ae', skin: '#f7d0b0', hair: '#3b2a22', shirt: '#7b54d6', hairStyle: 'long' },
  },
  {
    username: 'bank_master',
    name: '陈志远',
    phone: '13623756610',
    department: DEPARTMENT.branch,
    station: null,
    look: { background: '#bfe8d2', skin: '#eebf98', hair: '#1f1d1c', shirt: '#1f9d62', hairStyle: 'short' },
  },
  {
    username: 'bank_branch',
    name: '李晓梅',
    phone: '15837596203',
    department: DEPARTMENT.baofeng,
    station: null,
    look: { background: '#fbc9c6', skin: '#f8d5b8', hair: '#4a2f25', shirt: '#f6454f', hairStyle: 'bun' },
  },
  {
    username: 'tavrin_admin',
    name: '孙浩',
    phone: '18637540915',
    department: DEPARTMENT.platform,
    station: null,
    look: { background: '#bde6ec', skin: '#f0c39d', hair: '#26221f', shirt: '#128fa3', hairStyle: 'crop' },
  },
  {
    username: 'orsel_master',
    name: '周丽娟',
    phone: '13782470358',
    department: DEPARTMENT.operations,
    station: null,
    look: {
      background: '#d9cdf5',
      skin: '#f6cfb0',
      hair: '#2d2321',
      shirt: '#f39c12',
      hairStyle: 'long',
      glasses: true,
    },
  },
  {
    username: 'orsel_user',
    name: '王春燕',
    phone: '15136985127',
    department: DEPARTMENT.operations,
    station: STATION.xiaoqi,
    look: { background: '#fde1ae', skin: '#f3c8a4', hair: '#3a261d', shirt: '#e8302c', hairStyle: 'bun' },
  },
];

/**
 * Runs after the departments and stations modules, whose ids the accounts refer to.
 */
export const accountsSeed: SeedModule = {
  name: 'accounts',
  async run({ db, passwordHashes, writeObject, daysAgo }) {
    // The database numbers the roles, so each id is kept under its slug as the row is written, for
    // the link to the user further down.
    const roleIds = new Map<string, number>();
    for (const [slug, name] of Object.entries(roleNames)) {
      const role = await db.insertInto('roles').values({ slug, name }).returning('id').executeTakeFirstOrThrow();
      roleIds.set(slug, role.id);
    }
    for (const account of DEMO_ACCOUNTS) {
      const avatar = `avatar/${account.username}.svg`;
      // The object's name carries the `uploads/` prefix, while the user row keeps the path without
      // it; the two must otherwise stay the same.
      writeObject(`uploads/${avatar}`, avatarSvg(account.look));
      // Users are inserted one by one because the id answered for each is needed for its role. A
      // username without a prepared hash would be stored with a null one.
      const user = await db
        .insertInto('users')
        .values({
          username: account.username,
          password_hash: passwordHashes.get(account.username) ?? null,
          name: account.name,
          avatar,
          phone: account.phone,
          department_id: account.department,
          station_id: account.station,
          created_at: daysAgo(180),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Position 0, as each demo account has a single role. The lookup cannot miss: the username
      // is a `RoleSlug`, and the map was filled from every slug.
      await db
        .insertInto('user_roles')
        .values({ user_id: user.id, role_id: roleIds.get(account.username)!, position: 0 })
        .execute();
    }
  },
};
