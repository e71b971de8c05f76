import { regIsPhone } from '../src/core/format'
import { envelopeOf, type ApiContext, type Envelope } from './api'
import { decideApplication } from './methods/authentic'
import { BAD_PARAM } from './methods/params'
import { ServiceError } from './methods/types'
import { userIdByPhone } from './users'

/**
 * The reviewer's desk for applications to become a verified author: `phone`, `decision`
 * ("approve" or "reject") and an optional `comment` (the reason of a rejection).
 */
export function reviewApplication(app: ApiContext, fields: Map<string, string>): Envelope {
  const phone = (fields.get('phone') ?? '').trim()
  const decision = fields.get('decision') ?? ''
  return envelopeOf(() => {
    if (!regIsPhone(phone)) throw new ServiceError(BAD_PARAM, '请输入正确的手机号')
    if (decision !== 'approve' && decision !== 'reject') throw new ServiceError(BAD_PARAM, 'decision 只能是 approve 或 reject')
    const userId = userIdByPhone(app.db, phone)
    if (userId === null) throw new ServiceError(BAD_PARAM, '用户不存在')
    decideApplication(app.db, userId, decision === 'approve', fields.get('comment') ?? '', app.now())
  }, decision === 'approve' ? '已通过' : '已驳回')
}
