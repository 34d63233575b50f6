/** Articles: the visitor landing page, policy publicity, training and village information. */
import { Type, type Static } from '@sinclair/typebox';
import { IdParams, RecordId, type AsSent } from './common';

export const ArticleListQuery = Type.Object({ id: RecordId('栏目编号') });
export type ArticleListQuery = AsSent<Static<typeof ArticleListQuery>>;

export const ArticleParams = IdParams('文章编号');

export const ArticleListItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  date: Type.String(),
});
export type ArticleListItem = Static<typeof ArticleListItem>;

export const ArticleList = Type.Object({ list: Type.Array(ArticleListItem) });
export type ArticleList = Static<typeof ArticleList>;

export const Article = Type.Object({
  title: Type.String(),
  date: Type.String(),
  /** HTML; rendered only through the rich-text component. */
  content: Type.String(),
});
export type Article = Static<typeof Article>;

export const VillageParams = Type.Object({ station_id: RecordId('站点') });
export type VillageParams = Static<typeof VillageParams>;

export const VillageInfo = Type.Object({
  /** Named facts; each value is HTML. */
  extend: Type.Array(Type.Object({ key: Type.String(), value: Type.String() })),
  content: Type.String(),
});
export type VillageInfo = Static<typeof VillageInfo>;

/** The query of a page of the operator's web site (the agreements the app shows). */
export const SitePageQuery = Type.Object({ newsId: Type.String({ title: '文章编号', maxLength: 20 }) });
export type SitePageQuery = Static<typeof SitePageQuery>;
