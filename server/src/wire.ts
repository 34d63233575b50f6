/**
 * The wire records, as the app defines them: one set of types for the app, its fake backend and
 * this server. Server code imports them from here.
 */
export type { Article, ArticleList, ArticleListItem } from '../../app/src/types/article';
export type { DailyCounts } from '../../app/src/types/daily';
export type { Message, MessageGroup, MessagePage } from '../../app/src/types/message';
export type { OrganizationNode } from '../../app/src/types/organization';
export type { UploadPolicy } from '../../app/src/types/upload';
export type { LoginPayload, Role, RoleSlug, UserRecord } from '../../app/src/types/user';
