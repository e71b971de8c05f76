import { sign } from '../src/core/sign'
import { config } from '../src/config'

interface Envelope<T> {
  code: number
  message: string
  data: T
}

function salt(): string {
  return process.env.QUILL_SIGN_SALT || config.signSalt
}

/** One signed POST to the stand-in, as the client makes it. */
export async function callSigned<T>(
  baseUrl: string,
  method: string,
  params: Record<string, string>,
  version = '1.0',
): Promise<Envelope<T>> {
  const base = baseUrl.replace(/\/$/, '')
  const body: Record<string, string> = { ...params, platform: 'null' }
  body.sign = sign({ v: version, method, ...body }, salt())
  const response = await fetch(`${base}/api/?v=${version}&method=${encodeURIComponent(method)}`, {
    method: 'POST',
    body: new URLSearchParams(body),
  })
  return (await response.json()) as Envelope<T>
}

function accept<T>(envelope: Envelope<T>, step: string): T {
  if (envelope.code !== 0) throw new Error(`${step}: ${envelope.code} ${envelope.message}`)
  return envelope.data
}

/** Logs `phone` in through captcha, SMS code and SMS login; needs the server's fixed code. A new phone registers with `invtCode`. */
export async function loginAs(baseUrl: string, phone: string, code = process.env.QUILL_SMS_CODE || '123456', invtCode = ''): Promise<string> {
  const base = baseUrl.replace(/\/$/, '')
  const ticketAnswer = await fetch(`${base}/captcha/ticket`, {
    method: 'POST',
    body: new URLSearchParams({ aid: config.captchaAppId }),
  })
  // Tickets are rationed per address; a script that used up its share takes the one-key road.
  if (ticketAnswer.status === 429) return loginOneKey(base, phone)
  const { ticket, randstr } = (await ticketAnswer.json()) as { ticket: string; randstr: string }
  const sent = await callSigned(base, 'sms.loginapi', {
    username: phone,
    ticket,
    randstr,
    voice: '0',
    device_token: '',
    app_version: '',
  })
  // Codes go out once a minute per phone; a quick second login of the same phone (parallel
  // test files) takes the one-key road instead.
  if (sent.code === 1012) return loginOneKey(base, phone)
  accept(sent, 'sms.loginapi')
  const login = await callSigned<{ token: string }>(base, 'login.loginSms', {
    username: phone,
    smscode: code,
    device_token: '',
    invtCode,
  })
  return accept(login, 'login.loginSms').token
}

/** Logs `phone` in the way the host's one-key login does; works whatever the SMS code. */
export async function loginOneKey(baseUrl: string, phone: string): Promise<string> {
  const base = baseUrl.replace(/\/$/, '')
  const answer = await fetch(`${base}/host/onekey`, { method: 'POST', body: new URLSearchParams({ phone }) })
  if (answer.status === 404) throw new Error('/host/onekey is off: the stand-in listens beyond loopback (QUILL_HOST_ONEKEY=1 turns it on)')
  if (!answer.ok) throw new Error(`one-key login for ${phone} refused`)
  const { sign: flashSign, ...rest } = (await answer.json()) as Record<string, string>
  const login = await callSigned<{ token: string }>(base, 'Login.flashLogin', { ...rest, flash_sign: flashSign })
  return accept(login, 'Login.flashLogin').token
}
