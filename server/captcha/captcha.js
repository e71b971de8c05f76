// Stand-in of the captcha service's page script: `new TencentCaptcha(appId, callback).show()`
// presents a small check; the callback gets { ret: 0, ticket, randstr, appid } when it is
// passed, { ret: 2 } when it is cancelled and { ret: 1, errorMessage } when "模拟失败" plays a
// failed check. Tickets come from this server, are single-use and rationed per address.
/* global URL */
;(function () {
  'use strict'
  // The browser sets currentScript only while the script first runs, so it is read here; inside
  // show() or a click handler it would already be null.
  var script = document.currentScript
  var origin = script && script.src ? new URL(script.src).origin : location.origin
  var STYLE_ID = 'quill-captcha-style'
  var CSS =
    '.qc-mask{position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;z-index:2147483000;font-family:sans-serif}' +
    '.qc-box{width:280px;background:#fff;border-radius:10px;padding:20px 18px 14px;box-sizing:border-box;box-shadow:0 6px 24px rgba(0,0,0,.2);color:#0d1733}' +
    '.qc-title{font-size:15px;margin:0 0 14px;text-align:center}' +
    '.qc-check{display:flex;align-items:center;gap:10px;width:100%;height:48px;padding:0 12px;border:1px solid #d9dce3;border-radius:6px;background:#f9fafb;font-size:15px;color:#0d1733;cursor:pointer}' +
    '.qc-tick{width:22px;height:22px;border:2px solid #b6b9c2;border-radius:4px;box-sizing:border-box;flex:none}' +
    '.qc-busy .qc-tick{border-color:#FF7F13;border-right-color:transparent;border-radius:50%;animation:qc-spin .8s linear infinite}' +
    '.qc-error{min-height:18px;margin:8px 0 0;font-size:12px;color:#e8475f;text-align:center}' +
    '.qc-actions{display:flex;justify-content:space-between;margin-top:6px}' +
    '.qc-cancel{padding:6px 12px;border:0;background:none;color:#7a8091;font-size:14px;cursor:pointer}' +
    '@keyframes qc-spin{to{transform:rotate(360deg)}}'

  function addStyle() {
    // The id marks the styles as present, so repeated show() calls and further instances share one
    // style element.
    if (document.getElementById(STYLE_ID)) return
    var style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }

  function element(tag, className, text) {
    var node = document.createElement(tag)
    node.className = className
    if (text) node.textContent = text
    return node
  }

  function TencentCaptcha(appId, callback, options) {
    if (!(this instanceof TencentCaptcha)) return new TencentCaptcha(appId, callback, options)
    this.appId = String(appId)
    // Anything but a function becomes a no-op, so finish() can call it without checking.
    this.callback = typeof callback === 'function' ? callback : function () {}
    this.mask = null
  }

  TencentCaptcha.prototype.show = function () {
    // A non-null mask means the dialog is open, and a second show() then does nothing. destroy()
    // sets it back to null, after which show() builds a new dialog.
    if (this.mask) return
    addStyle()
    var mask = element('div', 'qc-mask')
    var box = element('div', 'qc-box')
    var check = element('button', 'qc-check')
    var error = element('p', 'qc-error')
    var cancel = element('button', 'qc-cancel', '取消')
    var fail = element('button', 'qc-cancel', '模拟失败')
    var actions = element('div', 'qc-actions')
    check.type = 'button'
    cancel.type = 'button'
    fail.type = 'button'
    actions.appendChild(cancel)
    actions.appendChild(fail)
    check.appendChild(element('span', 'qc-tick'))
    check.appendChild(document.createTextNode('我不是机器人'))
    box.setAttribute('role', 'dialog')
    box.appendChild(element('p', 'qc-title', '请完成安全验证'))
    box.appendChild(check)
    box.appendChild(error)
    box.appendChild(actions)
    mask.appendChild(box)
    document.body.appendChild(mask)
    this.mask = mask
    // Bound because the click handlers call it as a plain function, where `this` would not be the
    // captcha instance.
    var finish = this.finish.bind(this)
    var appId = this.appId

    var busy = false
    check.addEventListener('click', function () {
      // Blocks further clicks while a request is pending, so one check does not ask for several
      // tickets. A failure clears the flag for another try; success needs no reset because the
      // dialog is removed.
      if (busy) return
      busy = true
      error.textContent = ''
      check.classList.add('qc-busy')
      fetch(origin + '/captcha/ticket', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'aid=' + encodeURIComponent(appId),
      })
        .then(function (response) {
          // The HTTP status is not looked at: the `ret` field in the body decides. A body that is
          // not JSON rejects here and ends in the catch below.
          return response.json()
        })
        .then(function (answer) {
          // Throwing sends a refusal down the same path as a network failure. The server's message
          // is shown if there is one; an empty one falls back to the general retry text.
          if (answer.ret !== 0) throw new Error(answer.message || '')
          finish({ ret: 0, ticket: answer.ticket, randstr: answer.randstr, appid: appId })
        })
        .catch(function (failure) {
          // The dialog stays open and the callback is not told about a failed request; the user
          // can click again or cancel.
          busy = false
          check.classList.remove('qc-busy')
          error.textContent = (failure && failure.message) || '验证失败,请重试'
        })
    })
    cancel.addEventListener('click', function () {
      finish({ ret: 2, ticket: '', randstr: '', appid: appId })
    })
    fail.addEventListener('click', function () {
      finish({ ret: 1, ticket: '', randstr: '', appid: appId, errorMessage: '验证未通过' })
    })
  }

  TencentCaptcha.prototype.finish = function (result) {
    // Closing comes first, so the callback finds no open dialog and may call show() again on the
    // same instance.
    this.destroy()
    this.callback(result)
  }

  TencentCaptcha.prototype.destroy = function () {
    // The parent check covers a mask the page has already taken out of the document, and a null
    // mask makes a repeated call harmless.
    if (this.mask && this.mask.parentNode) this.mask.parentNode.removeChild(this.mask)
    this.mask = null
  }

  window.TencentCaptcha = TencentCaptcha
})()
