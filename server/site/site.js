// The mobile site's two pages: claim a red packet with the Quill login of this browser, or
// leave a phone number under an invitation code. Answers are shown with textContent only.
;(function () {
  'use strict'

  function post(path, fields) {
    return fetch(path, { method: 'POST', body: new URLSearchParams(fields), credentials: 'same-origin' })
      .then(function (response) { return response.json() })
      .catch(function () { return { code: -999, message: '网络请求失败,请检查网络连接' } })
  }

  function show(node, text, ok) {
    node.textContent = text
    node.setAttribute('data-ok', ok ? 'true' : 'false')
  }

  var claim = document.querySelector('[data-claim]')
  if (claim) {
    var result = document.querySelector('[data-result]')
    var token = ''
    try { token = localStorage.getItem('token') || '' } catch { token = '' }
    if (!token) {
      show(result, '登录Quill智投后即可领取', false)
      var login = document.createElement('a')
      login.className = 'app-link app-link--primary'
      login.href = '/#/login'
      login.textContent = '去登录'
      result.parentNode.appendChild(login)
    }
    claim.addEventListener('click', function () {
      if (!token) return void (location.href = '/#/login')
      claim.disabled = true
      post('/m/claim', { id: claim.getAttribute('data-claim'), token: token }).then(function (answer) {
        if (answer.code === 0) {
          show(result, '领到 ' + answer.data.amount + ' KEP，已存入余额', true)
          setTimeout(function () { location.reload() }, 1200)
        } else {
          show(result, answer.message || '领取失败', false)
          claim.disabled = false
        }
      })
    })
  }

  var form = document.querySelector('[data-invite]')
  if (form) {
    var note = form.querySelector('[data-result]')
    form.addEventListener('submit', function (event) {
      event.preventDefault()
      var mobile = form.elements.mobile.value.trim()
      post('/m/invite', { code: form.getAttribute('data-invite'), mobile: mobile }).then(function (answer) {
        show(note, answer.code === 0 ? '领取成功！7天内用该号码登录Quill智投即可到账' : answer.message || '提交失败', answer.code === 0)
      })
    })
  }
})()
