// Word lists the catalogue draws its invented names and Chinese texts from.

export const SYLLABLES = [
  'NO', 'VA', 'ZE', 'RA', 'LU', 'MI', 'KO', 'TA', 'XI', 'QU', 'BE', 'DO', 'FA', 'GI', 'HE', 'JO', 'KA', 'LE',
  'MO', 'NI', 'PA', 'RE', 'SO', 'TE', 'VO', 'WA', 'YO', 'ZI', 'AR', 'ON', 'EX', 'IN', 'UM', 'OR', 'AL', 'EN',
]

/**
 * `pick` in random.ts scales one draw by the list's length, so adding an entry can change what a
 * seed yields: at 0.37 these ten give index 3, 'Finance', while eleven would give index 4, 'Coin'.
 */
export const EN_SUFFIXES = ['Chain', 'Protocol', 'Network', 'Finance', 'Coin', 'Token', 'DAO', 'Swap', 'Labs', 'Verse']

export const CN_CHARS = [
  '星', '链', '云', '极', '光', '原', '量', '域', '智', '晨', '海', '鲸', '狐', '龙', '熊', '猫', '火', '雷',
  '风', '银', '金', '玄', '灵', '图', '方', '维', '达', '诺', '瓦', '泰', '曼', '瑞', '奥', '卡',
]

export const CN_SUFFIXES = ['链', '币', '网络', '协议', '通证', '生态', '金融']

/**
 * The part after the space is a token standard, but 'Polygon' and '自有主链' have none, so code can't
 * count on a second part.
 */
export const PLATFORMS = ['以太坊 ERC20', '币安智能链 BEP20', 'Solana SPL', '波场 TRC20', 'Polygon', '自有主链']

export const COUNTRIES = ['新加坡', '美国', '日本', '韩国', '英国', '马耳他', '塞舌尔', '开曼群岛', '爱沙尼亚', '阿联酋', '瑞士', '加拿大']

export const EXCHANGE_TAGS = ['现货', '合约', '期权', '杠杆', 'OTC', '法币', '理财', '矿池', 'DEX', '跟单']

export const EXCHANGE_STEMS = [
  'Bitvane', 'Coinmere', 'Hexora', 'Zenbit', 'Novax', 'Auroracoin Ex', 'Kryptal', 'Lumex', 'Orbitra', 'Polaris Ex',
  'Quantix', 'Rivex', 'Solvane', 'Tidal Ex', 'Ultrabit', 'Vertex Ex', 'Wavebit', 'Xenox', 'Yondex', 'Zephyr Ex',
  'Altimo', 'Bluefin Ex', 'Cobalt Ex', 'Deltix', 'Emberx', 'Fluxbit', 'Gryphon Ex', 'Harbor Ex', 'Ironbit', 'Jadex',
  'Kitebit', 'Lyrex', 'Meridian Ex', 'Nimbus Ex', 'Onyx Ex', 'Pinebit', 'Quarry Ex', 'Redwood Ex', 'Summit Ex', 'Topaz Ex',
]

export const NEWS_SOURCES = ['Quill快讯', '链上观察', '币圈日报', '区块周刊', '加密前沿', '数字资产研究院']

/** Good-news title templates: {name} token name, {sym} symbol, {ex} an exchange, {n} a number. */
export const GOOD_TITLES = [
  '{ex}宣布上线{sym}，开放{sym}/USDT交易对',
  '{name}({sym})主网升级顺利完成，性能提升{n}%',
  '{sym}链上活跃地址数创近{n}日新高',
  '机构加仓：{name}持仓量环比增长{n}%',
  '{name}生态基金宣布投入{n}00万美元支持开发者',
  '{sym}24小时涨幅居前，市场情绪回暖',
  '{name}与多家机构达成战略合作',
  '{sym}开发者社区活跃度持续上升，代码提交量增长{n}%',
]

/**
 * {sym} is in each template, the other placeholders only in some. The unit of {n} belongs to the
 * text: 30 reads as 30% in the first title and as 300,000 coins (30万枚) in the third.
 */
export const BAD_TITLES = [
  '{sym}遭遇大额抛售，短时跌幅超过{n}%',
  '分析师：{sym}短期或将回调，注意风险',
  '{name}团队地址转出{n}万枚{sym}',
  '{ex}将暂停{sym}充提业务进行钱包维护',
  '{sym}链上交易拥堵，手续费大幅上涨',
  '监管消息扰动市场，{sym}承压下行',
]

/**
 * No template here takes {n}, and the project report takes only {name}, so a filler can't rely on
 * {sym} being present.
 */
export const NOTICE_TITLES = [
  '关于{sym}钱包升级的公告',
  '{name}({sym})代币销毁公告',
  '{sym}主网映射完成公告',
  '关于{sym}参与{ex}交易赛的公告',
  '{name}项目季度进展报告',
  '{sym}节点奖励发放公告',
]

/**
 * Keep the entries distinct: `sample` in random.ts shuffles positions, not values, so a word
 * listed twice could come out twice in one sample.
 */
export const KEYWORDS = [
  '主网', '减半', '质押', '空投', '升级', '销毁', '牛市', '熊市', '机构', '监管', 'ETF', '矿工', '算力', '锁仓',
  '生态', '跨链', '治理', '钱包', '交易所', '合约', '开发者', '回购', '解锁', '融资', '合作', '安全', '审计', '流动性',
]

/** Flash-news title templates, same placeholders as the news titles. */
export const FLASH_TITLES = [
  '{sym}短线拉升，1小时内涨幅达{n}%',
  '{ex}将于今日18:00上线{sym}现货交易',
  '链上数据：{sym}巨鲸地址过去24小时增持{n}万枚',
  '{name}官方：主网升级将在{n}个区块后激活',
  '{sym}全网合约持仓量升至{n}亿美元，创阶段新高',
  '{ex}完成{sym}钱包维护，充提业务已恢复',
  '数据：{sym}交易所净流出{n}万枚，连续三日流出',
  '{name}基金会宣布启动第{n}期生态激励计划',
  '{sym}短时回落，日内跌幅收窄至{n}%',
  '{name}({sym})社区投票通过第{n}号治理提案',
]

/** Sentences flash contents are made of. */
export const FLASH_LINES = [
  '据{ex}公告，相关业务调整已于北京时间今日完成，用户资产不受影响。',
  '分析人士认为，短期资金面变化是本轮波动的主要原因，投资者需注意控制仓位。',
  '链上监测显示，多个大额地址在过去数小时内发生转账，市场关注度明显上升。',
  '{name}团队表示，本次更新将进一步降低手续费并提升网络吞吐量。',
  '目前{sym}报价较24小时前变化明显，成交量同步放大。',
  '社区开发者称，新版本客户端已完成审计，节点运营者可按计划升级。',
]

export const EVALUATION_TITLES = [
  '深度评测｜{name}({sym})：技术、生态与代币经济全面解读',
  '{sym}评测报告：{n}项指标告诉你它值不值得长期关注',
  '从链上数据看{name}：活跃度、持币结构与开发进展',
  '{name}项目评测：团队、路线图与潜在风险',
  '一文读懂{sym}：应用场景、竞争格局与估值逻辑',
]

/**
 * 'Quill研究院' is also a role 4 nickname in people.ts. Only the text ties the two, so renaming one
 * leaves the other behind.
 */
export const EVALUATION_AUTHORS = ['Quill研究院', '链上侦探', '币圈老K', '区块数据派', '加密观察员', '价值投研社']
