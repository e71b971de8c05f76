// Rows of the information feeds, as the service sends them (loose: texts or numbers).

type Text = string | number

export interface NewsRecord {
  id: Text
  thumb_url?: string
  title?: string
  p_time?: string
  source_name?: string
}

export interface SelectionRecord {
  /** 1: a news article, opened by `news_id`; other kinds open nothing. */
  type?: Text
  news_id?: Text
  icon?: string
  type_cn?: string
  p_time?: string
  source_name?: string
  title?: string
  /** Markup. */
  content?: string
  name?: string
  price_cny?: Text
  hour24?: Text
}

/** Only a news article (`type` 1) opens; the other kinds of row show their text only. */
export function opensArticle(row: SelectionRecord): boolean {
  return String(row.type) === '1'
}

export interface EvaluationRecord {
  id: Text
  thumb_url?: string
  title?: string
  p_time?: string
  author?: string
  dig_num?: Text
  view_num?: Text
  comment_num?: Text
}

export interface FlashRecord {
  id: Text
  date?: string
  time?: string
  title?: string
  /** Markup; may be empty. */
  content?: string
  /** "0" marks an emphasised item. */
  source?: Text
  flash_money?: Text
  share_tit?: string
  share_cont?: string
  share_url?: string
  share_cover?: string
  p_time?: string
}
