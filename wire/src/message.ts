/** The user's message groups and their messages. */
import { Type, type Static } from '@sinclair/typebox';
import { RecordId, type AsSent } from './common';

export const MessageGroup = Type.Object({
  message_group_id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  created_at: Type.String(),
});
export type MessageGroup = Static<typeof MessageGroup>;

export const MessageGroups = Type.Array(MessageGroup);
export type MessageGroups = Static<typeof MessageGroups>;

/** The body of the PUT that reads one page of a group. */
export const MessagePageQuery = Type.Object({
  message_group_id: RecordId('消息分组'),
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 100000 }),
});
export type MessagePageQuery = AsSent<Static<typeof MessagePageQuery>>;

export const Message = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** HTML; rendered only through the rich-text component. */
  body: Type.String(),
  created_at: Type.String(),
});
export type Message = Static<typeof Message>;

export const MessagePage = Type.Object({ data: Type.Array(Message), total: Type.Integer() });
export type MessagePage = Static<typeof MessagePage>;
