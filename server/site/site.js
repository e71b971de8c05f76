// The mobile site's pages: claim a red packet or help a friend's airdrop with the Quill login of
// this browser, or leave a phone number under an invitation code. Answers are shown with textContent only.
/* global DOMParser */
;(function () {
  'use strict'

  function post(path, fields) {
    // A failed connection and a reply that is not JSON both end in the `catch`, which yields an
    // ordinary answer with a nonzero code. Callers therefore need no error branch of their own.
    return fetch(path, { method: 'POST', body: new URLSearchParams(fields), credentials: 'same-origin' })
      .then(function (response) { return response.json() })
      .catch(function () { return { code: -999, message: '网络请求失败,请检查网络连接' } })
  }

  function show(node, text, ok) {
    node.textContent = text
    node.setAttribute('data-ok', ok ? 'true' : 'false')
  }

  /** The list of claims as the server draws it now. */
  function refreshClaims() {
    // Loads the current page again and swaps in only its list, so the result text and the button
    // keep their state. When loading fails, the old list stays.
    fetch(location.href, { credentials: 'same-origin' })
      .then(function (response) { return response.text() })
      .then(function (html) {
        var fresh = new DOMParser().parseFromString(html, 'text/html').querySelector('.packet__list')
        var shown = document.querySelector('.packet__list')
        if (fresh && shown) shown.replaceWith(fresh)
      })
      .catch(function () {})
  }

  // One script serves all pages; each block starts only when its marker attribute is present.
  var packet = document.querySelector('[data-packet]')
  if (packet) {
    var id = packet.getAttribute('data-packet')
    var claim = document.querySelector('[data-claim]')
    var result = document.querySelector('[data-result]')
    var token = ''
    // Reading `localStorage` can throw when the browser blocks storage; the visitor then counts as
    // not logged in.
    try { token = localStorage.getItem('token') || '' } catch { token = '' }
    // `claim` is null on a closed packet, where an earlier share can still be shown.
    var taken = function (amount) {
      if (claim) claim.hidden = true
      show(result, '您领到了 ' + amount + ' KEP，已存入余额', true)
    }
    // The login hint appears only while there is something to claim.
    if (!token && claim) {
      show(result, '登录Quill智投后即可领取', false)
      var login = document.createElement('a')
      login.className = 'app-link app-link--primary'
      login.href = '/#/login'
      login.textContent = '去登录'
      result.parentNode.appendChild(login)
    }
    if (token) {
      post('/m/mine', { id: id, token: token }).then(function (answer) {
        // A non-empty `mine` means this user already has a share, so the button goes away without
        // a click.
        if (answer.code === 0 && answer.data && answer.data.mine) taken(answer.data.mine)
      })
    }
    if (claim) {
      claim.addEventListener('click', function () {
        if (!token) return void (location.href = '/#/login')
        // Blocks a second click while the request runs. It is enabled again on any answer, so a
        // refused claim can be retried; a successful one hides the button.
        claim.disabled = true
        post('/m/claim', { id: id, token: token }).then(function (answer) {
          claim.disabled = false
          if (answer.code !== 0) return show(result, answer.message || '领取失败', false)
          taken(answer.data.amount)
          refreshClaims()
        })
      })
    }
  }

  var zhuli = document.querySelector('[data-zhuli]')
  if (zhuli) {
    var helpButton = zhuli.querySelector('[data-help]')
    var again = zhuli.querySelector('[data-help-share]')
    var helpResult = zhuli.querySelector('[data-result]')
    var fields = { code: zhuli.getAttribute('data-zhuli'), id: zhuli.getAttribute('data-activity') }
    var helpToken = ''
    try { helpToken = localStorage.getItem('token') || '' } catch { helpToken = '' }
    if (helpButton) {
      helpButton.addEventListener('click', function () {
        if (!helpToken) return void (location.href = '/#/login')
        helpButton.disabled = true
        post('/m/help', { code: fields.code, id: fields.id, token: helpToken }).then(function (answer) {
          helpButton.disabled = false
          if (answer.code !== 0) return show(helpResult, answer.message || '助力失败', false)
          helpButton.hidden = true
          // Sharing is offered only after a help has counted.
          again.hidden = false
          // Takes the server's total and not the old number plus one, so help from others in the
          // meantime shows as well.
          zhuli.querySelector('[data-total]').textContent = String(answer.data.total)
          show(helpResult, '助力成功！分享给更多好友，帮TA更快领到空投', true)
        })
      })
    }
    if (again) {
      again.addEventListener('click', function () {
        // Browsers leave `navigator.clipboard` out on insecure pages; the rejected promise sends
        // that case down the same path as a refused copy.
        var copied = navigator.clipboard ? navigator.clipboard.writeText(location.href) : Promise.reject(new Error('no clipboard'))
        copied.then(function () { show(helpResult, '链接已复制，快去粘贴给好友吧', true) }, function () { show(helpResult, '请复制地址栏的链接分享给好友', true) })
        // Sent whether or not the copy worked, and its answer is not waited for.
        post('/m/help-share', { id: fields.id, token: helpToken })
      })
    }
  }

  var form = document.querySelector('[data-invite]')
  if (form) {
    var note = form.querySelector('[data-result]')
    form.addEventListener('submit', function (event) {
      // Without this the browser would submit the form itself and leave the page before the answer
      // could be shown.
      event.preventDefault()
      var mobile = form.elements.mobile.value.trim()
      post('/m/invite', { code: form.getAttribute('data-invite'), mobile: mobile }).then(function (answer) {
        show(note, answer.code === 0 ? '领取成功！7天内用该号码登录Quill智投即可到账' : answer.message || '提交失败', answer.code === 0)
      })
    })
  }
})()
