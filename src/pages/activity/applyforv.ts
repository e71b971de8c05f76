import { isRecord, regIsPhone, shownValue } from '@/core/format'

/** The application record: what the form sends and what `Authentic.showAuthentic` gives back. */
export interface Application {
  name: string
  mobile: string
  weixin: string
  source_url_one: string
  source_url_two: string
  business_card: string
  referee_name: string
  referee_mobile: string
}

export const EMPTY_APPLICATION: Readonly<Application> = {
  name: '', mobile: '', weixin: '', source_url_one: '', source_url_two: '', business_card: '', referee_name: '', referee_mobile: '',
}

/** Which error line a failed check fills. */
export type ApplicationError = { field: 'name' | 'mobile' | 'links'; message: string }

/** The form's three checks in order; the first that fails, or null. The name is only tested for being empty. */
export function checkApplication(form: Application): ApplicationError | null {
  if (form.name === '') return { field: 'name', message: '请填写用户名' }
  if (!regIsPhone(form.mobile)) return { field: 'mobile', message: '请输入正确的手机号' }
  if (form.source_url_one === '' && form.source_url_two === '') return { field: 'links', message: '请输入您曾发表过的文章链接' }
  return null
}

/**
 * An answer of `Authentic.showAuthentic` as the read-only form shows it: its text fields, "未填写" in every
 * empty one; an empty card keeps the default picture.
 */
export function readOnlyApplication(answer: unknown): Application {
  const record = isRecord(answer) ? answer : {}
  const shown = { ...EMPTY_APPLICATION }
  for (const key of Object.keys(shown) as (keyof Application)[]) {
    const value = shownValue(record[key])
    shown[key] = key !== 'business_card' && value === '' ? '未填写' : value
  }
  return shown
}

/** Answer of `Authentic.getAuthenticType`: nothing before a first application. */
export interface ApplicationStatus {
  status: 1 | 2 | 3
  up_time: string
  comment: string
}

export function statusOf(answer: unknown): ApplicationStatus | null {
  const record = isRecord(answer) ? answer : null
  const status = Number(record?.status)
  if (status !== 1 && status !== 2 && status !== 3) return null
  return { status, up_time: shownValue(record?.up_time), comment: shownValue(record?.comment) }
}

/** The customer-service messaging account the status page names. */
export const SERVICE_WECHAT = 'QuillKF01'
