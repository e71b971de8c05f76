/**
 * The seeded members of the community: they wrote the seeded comments and can be tipped.
 * Phones 19912000001 and up are theirs (nobody logs in with them by accident); roles as the
 * avatar badge reads them: 1 member, 2 verified author, 4 project.
 */
import { UPLOAD_HOST } from './catalogue'
import { randomFor } from './random'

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

/**
 * More of the community, phones 19912000025 and up: project accounts (role 4) that publish the
 * project articles, and readers (role 1) who only follow, so the follow graphs page.
 */
const MORE: readonly [string, Person['role']][] = [
  ['星链协议', 4], ['蓝鲸钱包', 4], ['极光公链', 4],
  ['晨跑的矿工', 1], ['海边的鲸', 1], ['一只币安猫', 1], ['定投三年', 1], ['夜读白皮书', 1], ['橙子爱比特', 1],
  ['山城散户', 1], ['慢就是快', 1], ['零点看盘', 1], ['理性持有者', 1], ['链圈新人', 1], ['北漂程序员', 1],
  ['不追高', 1], ['周末交易员', 1], ['杭州阿明', 1], ['喝茶看K线', 1], ['小鱼干', 1], ['风控第一', 1],
  ['静待花开', 1], ['早睡早起', 1], ['雪球滚起来', 1], ['白菜价上车', 1], ['老猫', 1], ['路过的韭菜', 1],
  ['深夜研究员', 1], ['一路向北', 1], ['币圈打工人', 1],
]

/** Everyone seeded: the members first (their indexes are the comment seed's), then the rest. */
export const COMMUNITY: readonly Person[] = [
  ...PEOPLE,
  ...MORE.map(([nickname, role], i): Person => ({
    phone: String(19912000025 + i),
    nickname,
    role,
    head_image: `${UPLOAD_HOST}avatar/${nickname.replace(/[^\u4e00-\u9fff]/gu, '').slice(0, 1) || 'Q'}${PEOPLE.length + i + 1}.png`,
  })),
]

const INTROS = [
  '专注比特币和以太坊的长期价值，少看盘多读书。',
  '十年IT老兵，业余研究区块链技术。',
  '只做自己看得懂的币，仓位永远留有余地。',
  '记录每一次交易的得失，和大家一起成长。',
  '数据说话，不喊单，不带单。',
  '关注公链生态与开发者活跃度。',
  '',
  '佛系持币，偶尔写写心得。',
]

/** A short introduction per seeded person; some have none. */
export function introOf(index: number): string {
  const person = COMMUNITY[index]
  if (person.role === 4) return `${person.nickname}官方账号，发布项目进展与生态动态。`
  return INTROS[index % INTROS.length]
}

/** The member whose fans page: exactly this many others follow them. */
export const FAN_PAGE = { person: 0, fans: 25 } as const

/** Who follows whom, as [follower, followee] indexes into COMMUNITY: FAN_PAGE's person has exactly its fans, the others a few. */
export function seedFollows(): [number, number][] {
  const rng = randomFor('follows')
  const everyone = COMMUNITY.map((_, i) => i)
  const pairs: [number, number][] = []
  const others = everyone.filter((i) => i !== FAN_PAGE.person)
  for (const follower of rng.sample(others, FAN_PAGE.fans)) pairs.push([follower, FAN_PAGE.person])
  for (const follower of others) {
    const followees = rng.sample(everyone.filter((i) => i !== follower && i !== FAN_PAGE.person), rng.int(0, 6))
    for (const followee of followees) pairs.push([follower, followee])
  }
  // the verified authors are followed most
  for (const author of everyone.filter((i) => COMMUNITY[i].role !== 1)) {
    for (const follower of rng.sample(others.filter((i) => i !== author), rng.int(6, 16))) pairs.push([follower, author])
  }
  const unique = new Map(pairs.map((pair) => [pair.join('>'), pair]))
  return [...unique.values()]
}

