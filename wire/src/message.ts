/** The user's message groups and their messages. */
export interface MessageGroup {
  message_group_id: number;
  title: string;
  description: string;
  created_at: string;
}

export interface MessagePageQuery {
  message_group_id: number | string;
  page: number;
}

export interface Message {
  id: number;
  title: string;
  /** HTML; rendered only through the rich-text component. */
  body: string;
  created_at: string;
}

export interface MessagePage {
  data: Message[];
  total: number;
}
