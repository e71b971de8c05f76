/*
 * Checks the picture upload in two parts: the signed form values by themselves, then the whole
 * exchange with a fake host bridge. The bridge records calls rather than answering them, so a test
 * plays the host by invoking the stored answer callbacks, the album's first and the request's
 * second. Dialog and toast events land in one shared list, which makes their order part of what is
 * asserted. Fake timers let the upload's time limit run out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/core/eventBus'
import { loadAppInfo } from '@/core/session'
import { sign } from '@/core/sign'
import { UPLOADING, UPLOAD_TIMEOUT_MS, uploadParams, uploadPicture } from './pictureUpload'

describe('the upload values', () => {
  it('are v, method, token and flag, signed over exactly those: no platform, no ver', () => {
    // The loaded address carries a version and a platform, so the checks below show that neither
    // reaches the upload: `v` stays 1.0, not 2.1.0.
    loadAppInfo('https://client.test/?v=2.1.0&p=android')
    const values = uploadParams(2, 'tk-1')
    expect(Object.keys(values).sort()).toEqual(['flag', 'method', 'sign', 'token', 'v'])
    expect(values).toMatchObject({ v: '1.0', method: 'my.uploadPic', token: 'tk-1', flag: 2 })
    expect(values.sign).toBe(sign({ v: '1.0', method: 'my.uploadPic', token: 'tk-1', flag: 2 }))
  })

  it('leave the token out without a login', () => {
    const values = uploadParams(1, '')
    expect(Object.keys(values).sort()).toEqual(['flag', 'method', 'sign', 'v'])
    expect(values.sign).toBe(sign({ v: '1.0', method: 'my.uploadPic', flag: 1 }))
  })
})

describe('the upload through the host', () => {
  const seen: string[] = []
  const calls: { name: string; arg: string; answer?: (text: string) => void }[] = []
  const onShow = (event: { message: string; noTimer?: boolean }) => seen.push(`show ${event.message} ${event.noTimer ? 'kept' : 'timed'}`)
  const onClose = () => seen.push('close')
  const onToast = (event: { message: string }) => seen.push(`toast ${event.message}`)

  beforeEach(() => {
    vi.useFakeTimers()
    seen.length = 0
    calls.length = 0
    bus.on('showDialog', onShow)
    bus.on('closeDialog', onClose)
    bus.on('showToast', onToast)
    localStorage.setItem('token', 'tk-2')
    window.QuillBridge = {
      has: (name) => name === 'native.seletcAlbum' || name === 'native.sendRequest',
      call: (name, arg, answer) => void calls.push({ name, arg, answer: answer as (text: string) => void }),
      register: () => {},
    }
  })
  afterEach(() => {
    vi.useRealTimers()
    bus.off('showDialog', onShow)
    bus.off('closeDialog', onClose)
    bus.off('showToast', onToast)
    delete window.QuillBridge
    localStorage.clear()
  })

  // Runs an upload up to the point where the host holds the request. Answering the album call
  // synchronously triggers the second call, so `calls[1]` exists on return. The returned array is
  // live: it fills when a test later answers that request with a picture.
  function pick(album: Parameters<typeof uploadPicture>[0]['album'] = '1') {
    const uploaded: unknown[] = []
    expect(uploadPicture({ flag: 2, album }, (picture) => uploaded.push(picture))).toBe(true)
    calls[0].answer?.('album-7')
    return uploaded
  }

  it('asks the album, then has the host post the signed values and the picked file to the whole address', () => {
    pick()
    expect(calls.map((call) => call.name)).toEqual(['native.seletcAlbum', 'native.sendRequest'])
    expect(calls[0].arg).toBe('1')
    const request = JSON.parse(calls[1].arg)
    expect(request).toEqual({ url: new URL('/api/?v=1.0&method=my.uploadPic', location.href).href, values: uploadParams(2, 'tk-2'), files: { file: 'album-7' } })
    expect(seen).toEqual([`show ${UPLOADING} kept`])
  })

  it('hands over the picture and closes the dialog when the host answers', () => {
    const uploaded = pick()
    calls[1].answer?.(JSON.stringify({ code: 0, message: '上传成功', data: { thumb: 't', thumb_url: 'u' } }))
    expect(uploaded).toEqual([{ thumb: 't', thumb_url: 'u' }])
    expect(seen).toEqual([`show ${UPLOADING} kept`, 'close'])
  })

  // The third column is what follows the close. The upload finishes, closing the dialog, before
  // the body is decoded, so a refusal's toast comes after `close`.
  it.each([
    ['an answer without data', JSON.stringify({ code: 0, message: 'success', data: null }), []],
    ['an answer that is no envelope', '<html>', []],
    ['a refusal', JSON.stringify({ code: 1036, message: '只能上传JPG、PNG、GIF或WebP图片', data: null }), ['toast 只能上传JPG、PNG、GIF或WebP图片']],
  ])('closes the dialog and changes nothing after %s', (_case, body, more) => {
    const uploaded = pick()
    calls[1].answer?.(body)
    expect(uploaded).toEqual([])
    expect(seen).toEqual([`show ${UPLOADING} kept`, 'close', ...more])
  })

  // Advancing by the full limit fires the timeout, which marks the upload answered; the late body
  // then meets that mark and is dropped before decoding, even though it holds a picture.
  it('closes the dialog when the host never answers, and drops a late answer', () => {
    const uploaded = pick()
    vi.advanceTimersByTime(UPLOAD_TIMEOUT_MS)
    expect(seen).toEqual([`show ${UPLOADING} kept`, 'close', 'toast 网络请求失败,请检查网络连接'])
    calls[1].answer?.(JSON.stringify({ code: 0, message: '', data: { thumb: 't' } }))
    expect(uploaded).toEqual([])
  })

  // An empty handle returns before the dialog is shown and before a request is made, hence one
  // call and no events.
  it('does nothing when the user leaves the album without a picture, or without a host', () => {
    uploadPicture({ flag: 1, album: {} }, () => {})
    expect(calls[0].arg).toBe('{}')
    calls[0].answer?.('')
    expect(calls).toHaveLength(1)
    delete window.QuillBridge
    expect(uploadPicture({ flag: 1, album: {} }, () => {})).toBe(false)
    expect(seen).toEqual([])
  })
})
