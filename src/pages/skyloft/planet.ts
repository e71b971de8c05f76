import { URL } from '@/core/catalogue'
import { NativeMethod, callNative } from '@/core/native'
import type { PageName } from '@/shell/registry'
import kongtou from './icons/kongtou.svg'
import mining from './icons/mining.svg'
import game from './icons/game.svg'
import invite from './icons/invite.svg'
import redpacket from './icons/redpacket.svg'
import novice from './icons/novice.svg'
import share from './icons/share.svg'
import read from './icons/read.svg'
import interact from './icons/interact.svg'

/** Where a tile leads: a page of the client, the host's mining page or the companion game. */
export type PlanetTarget = PageName | 'mining' | 'game'

export interface PlanetTile {
  name: string
  target: PlanetTarget
  icon: string
}

export const TILES: readonly PlanetTile[] = [
  { name: '空投区', target: 'kongtou_list', icon: kongtou },
  { name: '挖矿星球', target: 'mining', icon: mining },
  { name: '晨岚乐园', target: 'game', icon: game },
  { name: '邀请好友', target: 'mine_inviting', icon: invite },
  { name: '发红包', target: 'mine_redpacket', icon: redpacket },
  { name: '新手任务', target: 'page_aboutkep', icon: novice },
]

export interface DailyTask {
  title: string
  reward: number | string
  description: string
  target: PageName
  icon: string
}

export const DAILY_TASKS: readonly DailyTask[] = [
  { title: '邀请好友', reward: 100, description: '每邀请一人注册可得100KEP', target: 'mine_inviting', icon: invite },
  { title: '分享奖励', reward: 5, description: '分享资讯每次可得5KEP,每天上限20KEP', target: 'information_viewpoint', icon: share },
  { title: '阅读奖励', reward: 2, description: '阅读资讯每次可得2KEP,每天上限6KEP', target: 'information_viewpoint', icon: read },
  { title: '互动奖励', reward: 'n', description: '对资讯进行点赞,评论可获得不固定数量KEP', target: 'information_viewpoint', icon: interact },
]

/** Answer of `assets.ranking` as the banner reads it. */
export interface Wealth {
  available?: number | string | null
  rank?: number | string | null
}

/** The companion game receives the login token as its `userId`. */
export function gameLink(token: string): string {
  return URL.skyloftplay + encodeURIComponent(token)
}

/** Asks the host for its mining page; false without a host. */
export function openMining(token: string): boolean {
  return callNative(NativeMethod.openNativePage, { name: 'Mining', values: ['token&' + token] })
}
