/**
 * The seeded members of the community: they wrote the seeded comments and can be tipped.
 * Phones 19912000001 and up are theirs (nobody logs in with them by accident); roles as the
 * avatar badge reads them: 1 member, 2 verified author, 4 project.
 */
import { UPLOAD_HOST } from './catalogue'

export interface Person {
  phone: string
  nickname: string
  role: 1 | 2 | 4
  head_image: string
}

const MEMBERS: readonly [string, Person['role']][] = [
  ['链上老王', 1], ['币圈小白', 1], ['比特信仰者', 1], ['以太坊布道者', 1], ['稳健投资人', 2], ['短线猎手', 1],
  ['长线持有', 1], ['韭菜的自我修养', 1], ['区块链观察员', 2], ['矿工阿强', 1], ['价值投资派', 1], ['量化小李', 1],
  ['数字游民', 1], ['币海沉浮', 1], ['抄底达人', 1], ['佛系持币', 1], ['技术面分析师', 2], ['宏观视角', 1],
  ['小散一枚', 1], ['冷静的鲸鱼', 1], ['DeFi玩家', 1], ['Quill研究院', 4], ['老韭菜', 1], ['新手上路', 1],
]

export const PEOPLE: readonly Person[] = MEMBERS.map(([nickname, role], i) => ({
  phone: String(19912000001 + i),
  nickname,
  role,
  // the picture stand-in draws the first CJK character of the name
  head_image: `${UPLOAD_HOST}avatar/${nickname.replace(/[^\u4e00-\u9fff]/gu, '').slice(0, 1) || 'Q'}${i + 1}.png`,
}))
