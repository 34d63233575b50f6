/** The logged-in user, as `user.info` answers it, and the login. */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common';
import type { RoleSlug } from './roles';

export const Role = Type.Object({ slug: Type.Unsafe<RoleSlug | (string & {})>(Type.String()), name: Type.String() });
export type Role = Static<typeof Role>;

export const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** File name below the station CDN's "/uploads/" folder. */
  avatar: Type.String(),
  station_id: Nullable(Type.Integer()),
  roles: Type.Array(Role),
});
export type UserRecord = Static<typeof UserRecord>;

export const LoginBody = Type.Object({
  username: Type.String({ title: '账号', maxLength: 64 }),
  password: Type.String({ title: '密码', maxLength: 128 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginPayload = Type.Object({ token: Type.String() });
export type LoginPayload = Static<typeof LoginPayload>;
