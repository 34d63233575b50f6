/** Articles: the visitor landing page, policy publicity, training and village information. */
export interface ArticleListQuery {
  id: number | string;
}

export interface ArticleListItem {
  id: number;
  title: string;
  cover: string;
  date: string;
}

export interface ArticleList {
  list: ArticleListItem[];
}

export interface Article {
  title: string;
  date: string;
  /** HTML; rendered only through the rich-text component. */
  content: string;
}

export interface VillageInfo {
  extend: { key: string; value: string }[];
  content: string;
}
