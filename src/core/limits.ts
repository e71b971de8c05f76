// Length rules of what users write, shared by the pages and the stand-in service so both count alike.

/** Characters as a reader counts them: an emoji or a rare character is one, not two UTF-16 units. */
export function textLength(text: string): number {
  return [...text].length
}

export const NICKNAME_MAX = 14
export const INTRO_MAX = 50
export const NICKNAME_ERROR = '用户名最多14个字符'
export const INTRO_ERROR = '简介最多50个字符'

export function nicknameError(nickname: string): string {
  return textLength(nickname) > NICKNAME_MAX ? NICKNAME_ERROR : ''
}

export function introError(intro: string): string {
  return textLength(intro) > INTRO_MAX ? INTRO_ERROR : ''
}

/** What saving a profile is refused for, the nickname first; "" when it may be sent. */
export function profileError(nickname: string, intro: string): string {
  return nicknameError(nickname) || introError(intro)
}

export const ARTICLE_MIN = 100
export const ARTICLE_MAX = 10000
export const ARTICLE_TITLE_MAX = 50

/** Whether an article may be published: a title and at least ARTICLE_MIN characters, blanks at the ends not counted. */
export function canPublish(title: string, content: string): boolean {
  return title.trim() !== '' && textLength(content.trim()) >= ARTICLE_MIN
}
