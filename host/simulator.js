// The host simulator: plays the native app around the client. The client runs in a
// same-origin frame and finds the bridge on its parent (this window).
// Everything the client hands over is shown with textContent only: it is outside input.
/* global URL, FormData, File */
;(function () {
  'use strict'

  // Fills the offered table and the row of checkboxes. A new host call needs its name here and a
  // function in answerers; with either one missing, call() logs the request and does nothing more.
  var CALLS = [
    'native.share', 'native.screenShot', 'native.seletcAlbum', 'native.sendRequest', 'native.setJpushAlias',
    'native.openWebPage', 'native.openLandscapePage', 'native.closePage', 'native.getDeviceID', 'native.getBuild',
    'native.getVersion', 'native.openNativePage', 'native.login', 'native.hideTabBar', 'native.getWXInfo',
    'native.goBack', 'native.onekeyLogin',
  ]
  // One user in two shapes: the picture is under profile_image_url or headimgurl, the name under
  // screen_name or nickname, the gender a word or a number. The keys are values of the wx-shape
  // radio buttons.
  var WX_PROFILES = {
    1: { openid: 'sim-openid-0001', profile_image_url: 'https://upload.quill.test/avatar/sim-wx', screen_name: '模拟微信用户', gender: '男' },
    2: { openid: 'sim-openid-0001', headimgurl: 'https://upload.quill.test/avatar/sim-wx', nickname: '模拟微信用户', sex: 1, privilege: ['chinaunicom'] },
  }
  var ONEKEY_PHONE = '13800000001'
  // The album's sample pictures, drawn here as PNG files: a sky and a sun in the colours given.
  var SAMPLES = [['#ff7f13', '#ffd19c'], ['#3d7eff', '#a9c8ff'], ['#31bf61', '#b8ecc9'], ['#8e5cf7', '#d7c5ff']]
  var ONEKEY_CANCELLED = '-2'

  var $ = function (id) { return document.getElementById(id) }
  var offered = {}
  // Page callbacks by name, belonging to the client document now loaded; load() starts an empty
  // table.
  var handlers = {}
  // Picked files by handle. The client receives only the handle, and native.sendRequest looks the
  // file up here. Entries outlive a client reload.
  var albumFiles = {}
  var albumCount = 0
  var loginToken = ''
  var tokenShown = false
  var noticeTimer = 0

  CALLS.forEach(function (name) { offered[name] = true })

  // Makes an element from a small property table: text becomes textContent, onclick a listener,
  // and any other key an attribute. Attributes are set even for false, so leave out a boolean one
  // such as checked to keep it off.
  function el(tag, props, children) {
    var node = document.createElement(tag)
    Object.keys(props || {}).forEach(function (key) {
      if (key === 'text') node.textContent = props[key]
      else if (key === 'onclick') node.addEventListener('click', props[key])
      else node.setAttribute(key, props[key])
    })
    ;(children || []).forEach(function (child) { node.appendChild(child) })
    return node
  }

  // For display only, since the result is no longer the real value: "token&abcdefgh" becomes
  // "token&abcd…", and a base64 field longer than 40 characters keeps its first 40. The optional
  // spaces around the colon let it match indented JSON from pretty().
  function shorten(text) {
    // picture shares carry whole pictures as base64; a login token handed to a native page or the game is masked
    return String(text)
      .replace(/("base64"\s*:\s*")([A-Za-z0-9+/=]{40})[A-Za-z0-9+/=]+/g, '$1$2…')
      .replace(/(token&|_apptoken=|userId=)([^"\s&#]{4})[^"\s&#]*/g, '$1$2…')
  }

  // Text that parses as JSON is indented again, other text is kept as it stands, and both are
  // shortened. Empty text shows as "" so that the log line does not look cut off.
  function pretty(text) {
    if (text === '' || text === undefined) return '""'
    try {
      return shorten(JSON.stringify(JSON.parse(text), null, 1))
    } catch {
      return shorten(text)
    }
  }

  // Puts the newest entry on top. kind has to be call, answer, event or note, because it selects
  // both the label and the style class. Milliseconds are padded, so 7 reads as .007.
  function log(kind, title, detail) {
    var now = new Date()
    var stamp = now.toTimeString().slice(0, 8) + '.' + String(now.getMilliseconds()).padStart(3, '0')
    var item = el('li', { 'data-kind': kind }, [
      el('time', { text: stamp }),
      el('span', { class: 'kind kind-' + kind, text: { call: '调用', answer: '应答', event: '统计', note: '说明' }[kind] }),
      el('code', { text: title + (detail === undefined ? '' : ' ' + detail) }),
    ])
    var list = $('log')
    list.insertBefore(item, list.firstChild)
  }

  function notice(text) {
    var box = $('notice')
    box.textContent = text
    box.hidden = false
    // Without this, a message shown 2 seconds after another would be hidden by the first one's
    // timer after half a second.
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(function () { box.hidden = true }, 2500)
  }

  // Logs at once but calls back in a later task, so the client's own call has returned before its
  // callback runs. The entry is logged even if the client passed no callback.
  function answer(name, onAnswer, text) {
    log('answer', name, pretty(text))
    if (typeof onAnswer !== 'function') return
    setTimeout(function () { onAnswer(String(text)) }, 0)
  }

  // Opens a dialog and returns the function that closes it. An action with a label becomes a
  // button that closes the sheet before running; an action with a node is placed as it is, and its
  // owner must close the sheet itself.
  function sheet(title, body, actions) {
    var box = el('div', { class: 'sheet', 'data-sheet': title }, [el('h3', { text: title })].concat(body))
    var row = el('div', { class: 'actions' })
    box.appendChild(row)
    function close() { box.remove() }
    actions.forEach(function (action) {
      row.appendChild(action.node || el('button', {
        type: 'button',
        class: action.primary ? 'primary' : '',
        text: action.label,
        onclick: function () { close(); if (action.run) action.run() },
      }))
    })
    $('sheets').appendChild(box)
    return close
  }

  // Gives back an object whatever the client sent: broken JSON, null and plain numbers all become
  // {}, so callers can read fields without checking first.
  function parse(text) {
    try {
      var value = JSON.parse(text)
      return value && typeof value === 'object' ? value : {}
    } catch {
      return {}
    }
  }

  // Keeps four characters at the front, two at the end and the length: "abcdefghij" becomes
  // "abcd…ij（10 位）".
  function maskedToken(token) {
    return token.slice(0, 4) + '…' + token.slice(-2) + '（' + token.length + ' 位）'
  }

  function maskToken(token) {
    if (!token) return '未登录'
    if (tokenShown) return token
    return maskedToken(token)
  }

  // Redraws the panel from loginToken and tokenShown, so it has to be called after either of them
  // changes.
  function showToken() {
    $('login-token').textContent = maskToken(loginToken)
    $('reveal-token').hidden = !loginToken
    $('reveal-token').textContent = tokenShown ? '隐藏' : '显示'
  }

  function clientWindow() {
    return $('client').contentWindow
  }

  // Only web addresses are opened or posted to: a javascript: address would run in this page.
  function clientAddress(address) {
    // Relative addresses resolve against the client's current page, as they would inside the
    // client; the simulator's own address serves while that page cannot be read.
    var base = location.href
    try {
      base = clientWindow().location.href
    } catch {
      // the frame is between documents
    }
    try {
      // about:blank stands for a refused address: callers either compare against it or load it as
      // an empty page.
      var url = new URL(address, base)
      return /^https?:$/.test(url.protocol) ? url.href : 'about:blank'
    } catch {
      return 'about:blank'
    }
  }

  // Draws one sample and hands it to done as a File. The result comes through a callback because
  // toBlob finishes later. colours[1] is the top of the sky and colours[0] the bottom.
  function samplePicture(colours, number, done) {
    var canvas = document.createElement('canvas')
    canvas.width = 690
    canvas.height = 360
    var g = canvas.getContext('2d')
    var sky = g.createLinearGradient(0, 0, 0, 360)
    sky.addColorStop(0, colours[1])
    sky.addColorStop(1, colours[0])
    g.fillStyle = sky
    g.fillRect(0, 0, 690, 360)
    g.fillStyle = 'rgba(255, 255, 255, 0.85)'
    g.beginPath()
    g.arc(520, 120, 60, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#fff'
    g.font = 'bold 56px sans-serif'
    g.fillText('示例图片 ' + number, 40, 300)
    canvas.toBlob(function (blob) { done(new File([blob], 'sample-' + number + '.png', { type: 'image/png' })) }, 'image/png')
  }

  // The file part is added only when a picture was found; the other values are sent as text.
  function multipart(values, file) {
    var form = new FormData()
    Object.keys(values).forEach(function (key) {
      form.append(key, values[key] === null ? 'null' : String(values[key]))
    })
    if (file) form.append('file', file, file.name)
    return form
  }

  // ---- the calls ----

  var answerers = {
    'native.share': function (arg, onAnswer) {
      var share = parse(arg)
      var fields = [['标题', share.title], ['内容', share.content], ['链接', share.url], ['封面', share.imgCover], ['平台', share.platform]]
      // Drops fields that are absent or empty; if nothing is left, the list shows a placeholder
      // row.
      var rows = fields.filter(function (field) { return field[1] !== undefined && field[1] !== '' }).map(function (field) {
        return el('div', { class: 'share-field' }, [el('dt', { text: field[0] }), el('dd', { text: String(field[1]) })])
      })
      var body = [el('dl', { class: 'share-fields' }, rows.length ? rows : [el('dd', { text: '（没有可分享的内容）' })])]
      if (share.base64) body.unshift(el('img', { class: 'share-picture', alt: '分享图片', src: 'data:image/jpeg;base64,' + share.base64 }))
      var link = clientAddress(String(share.url || ''))
      // Opened in another window, where another user may be logged in (e.g. to claim a red packet).
      if (link !== 'about:blank') body.push(el('a', { class: 'share-link', href: link, target: '_blank', rel: 'noopener', text: '在新窗口打开链接' }))
      body.push(el('details', {}, [el('summary', { text: '调用参数' }), el('pre', { text: pretty(arg) })]))
      // Both buttons answer, code 1 for shared and 0 for cancelled, so the client hears about
      // either outcome.
      sheet('分享', body, [
        { label: '取消', run: function () { answer('native.share', onAnswer, '{"code":0}') } },
        { label: '分享成功', primary: true, run: function () { answer('native.share', onAnswer, '{"code":1}') } },
      ])
    },
    'native.screenShot': function () {
      notice('已截屏（模拟器不捕获画面）')
    },
    'native.seletcAlbum': function (arg, onAnswer) {
      var input = el('input', { type: 'file', accept: 'image/*', 'aria-label': '从本机选择图片' })
      // Declared ahead of pick(), which needs it, and assigned once the sheet exists. The tiles
      // have to be built first because they are the sheet's content.
      var close
      function pick(file) {
        albumCount += 1
        var handle = 'sim-album-' + albumCount
        albumFiles[handle] = file
        close()
        log('note', 'native.seletcAlbum', file.name + ' (' + file.size + ' B) -> ' + handle)
        answer('native.seletcAlbum', onAnswer, handle)
      }
      var samples = el('div', { class: 'album' }, SAMPLES.map(function (sample, index) {
        var tile = el('button', { type: 'button', class: 'album-tile', 'aria-label': '示例图片 ' + (index + 1), 'data-sample': String(index + 1) })
        // The picture and the click listener are added when the drawing is ready, so a tile does
        // nothing until it has a file to give.
        samplePicture(sample, index + 1, function (file) {
          tile.appendChild(el('img', { alt: '', src: URL.createObjectURL(file) }))
          tile.addEventListener('click', function () { pick(file) })
        })
        return tile
      }))
      // An argument of "1" only changes the title to ask for a cover. Cancelling sends no answer,
      // so the client's callback does not run.
      close = sheet(arg === '1' ? '选择封面图片' : '选择图片', [samples, el('label', { class: 'album-file', text: '或从本机选择 ' }, [input])], [
        { label: '取消', run: function () { log('note', 'native.seletcAlbum', '已取消，无应答') } },
      ])
      input.addEventListener('change', function () {
        var file = input.files && input.files[0]
        if (file) pick(file)
      })
    },
    'native.sendRequest': function (arg, onAnswer) {
      // The request holds url, values and files.file, the last being a handle such as sim-album-1
      // from native.seletcAlbum.
      var request = parse(arg)
      var values = request.values && typeof request.values === 'object' ? request.values : {}
      var handle = request.files && request.files.file
      var file = typeof handle === 'string' ? albumFiles[handle] : undefined
      // An unknown handle is only noted; the request still goes out without a file part, leaving
      // the service to reply.
      if (!file) log('note', 'native.sendRequest', '没有所选图片 ' + String(handle))
      var form = multipart(values, file)
      var target = clientAddress(String(request.url || ''))
      if (target === 'about:blank') {
        // A refused address gives the same -999 envelope as a failed upload below, so the client
        // handles both in one way.
        answer('native.sendRequest', onAnswer, JSON.stringify({ code: -999, message: '网络请求失败,请检查网络连接', data: null }))
        return
      }
      notice('上传中…')
      // No content type is set because the browser writes it with the multipart boundary. An HTTP
      // error status does not reject, so its body reaches the client like any other answer.
      fetch(target, { method: 'POST', body: form, credentials: 'include' })
        .then(function (response) { return response.text() })
        .then(function (text) { answer('native.sendRequest', onAnswer, text) })
        .catch(function (error) {
          log('note', 'native.sendRequest', '上传失败: ' + error.message)
          answer('native.sendRequest', onAnswer, JSON.stringify({ code: -999, message: '网络请求失败,请检查网络连接', data: null }))
        })
    },
    'native.setJpushAlias': function (arg) {
      $('push-alias').textContent = arg || '（空）'
    },
    'native.openWebPage': function (arg) {
      // Only the displayed address is shortened; the frame loads the full one.
      $('webpage-address').textContent = shorten(arg)
      $('webpage-frame').src = clientAddress(arg)
      $('webpage').hidden = false
    },
    'native.openLandscapePage': function (arg) {
      $('landscape-page').src = clientAddress(arg)
      $('landscape').hidden = false
    },
    'native.closePage': function () {
      // Closes one layer per call, the landscape page before the web page. With neither open there
      // is only a notice, and the client stays loaded.
      if (!$('landscape').hidden) closeLandscape()
      else if (!$('webpage').hidden) closeWebPage()
      else notice('宿主关闭当前网页（模拟器保留页面）')
    },
    'native.getDeviceID': function (arg, onAnswer) { answer('native.getDeviceID', onAnswer, $('device-id').value) },
    'native.getBuild': function (arg, onAnswer) { answer('native.getBuild', onAnswer, $('build').value) },
    'native.getVersion': function (arg, onAnswer) { answer('native.getVersion', onAnswer, $('version').value) },
    'native.openNativePage': function (arg) {
      var page = parse(arg)
      // Values are "key&value" strings, as in "hint&text"; anything other than an array counts as
      // none.
      var values = Array.isArray(page.values) ? page.values.map(String) : []
      if (page.name === 'Comment') {
        commentEditor(values)
      } else if (page.name === 'Mining') {
        miningPage(values)
      } else {
        sheet('原生页面 ' + String(page.name || ''), [el('pre', { text: pretty(arg) })], [{ label: '关闭' }])
      }
    },
    'native.login': function (arg) {
      loginToken = arg
      // A new token starts out masked, even if the previous one was being shown.
      tokenShown = false
      showToken()
      notice('宿主已登录')
    },
    'native.hideTabBar': function (arg) {
      var hidden = String(arg) === '1'
      $('native-tabbar').setAttribute('data-hidden', String(hidden))
      $('tabbar-state').textContent = hidden ? '隐藏（hideTabBar 1）' : '显示（hideTabBar 0）'
    },
    'native.getWXInfo': function (arg, onAnswer) {
      // With no radio button checked, the first profile is used.
      var shape = document.querySelector('input[name="wx-shape"]:checked')
      var profile = WX_PROFILES[shape ? shape.value : 1]
      // A user without a bound messaging account: the host answers, but with no profile.
      answer('native.getWXInfo', onAnswer, profile ? JSON.stringify(profile) : '')
    },
    'native.goBack': function () {
      notice('宿主返回')
    },
    'native.onekeyLogin': function (arg, onAnswer) {
      // Both fields are read when a button is pressed, so edits made while the sheet is open
      // count. The failure code may be typed with or without its minus: 1011 and -1011 both answer
      // "-1011".
      var phone = el('input', { value: ONEKEY_PHONE, size: '12', 'aria-label': '本机号码' })
      var code = el('input', { value: '1011', size: '5', 'aria-label': '失败代码' })
      sheet('一键登录', [el('label', { text: '本机号码 ' }, [phone])], [
        { node: code },
        { label: '失败', run: function () { answer('native.onekeyLogin', onAnswer, '-' + String(code.value).replace(/^-/, '')) } },
        // a user who closes the carrier's sheet gets its own refusal code
        { label: '取消', run: function () { answer('native.onekeyLogin', onAnswer, ONEKEY_CANCELLED) } },
        { label: '一键登录', primary: true, run: function () { oneKeySuccess(phone.value.trim(), onAnswer) } },
      ])
    },
  }

  // The host's mining planet is native, outside the client: a placeholder screen over the phone with what it was given.
  function miningPage(values) {
    var shownValues = values.map(function (value) {
      // Splits at the first ampersand only, so "note&a&b" gives the key "note" and the rest "a&b".
      // Without an ampersand the whole value is shown as the key.
      var split = value.indexOf('&')
      var key = split < 0 ? value : value.slice(0, split)
      var rest = split < 0 ? '' : value.slice(split + 1)
      return el('li', {}, [el('b', { text: key }), el('span', { text: key === 'token' && rest ? maskedToken(rest) : rest })])
    })
    var screen = el('div', { class: 'native-page', 'data-native-page': 'Mining' }, [
      el('div', { class: 'native-page__planet', 'aria-hidden': 'true' }),
      el('h3', { text: '挖矿星球' }),
      el('p', { text: '宿主原生页面（模拟），客户端传来的值：' }),
      el('ul', {}, shownValues.length ? shownValues : [el('li', { text: '（无）' })]),
    ])
    screen.appendChild(el('button', { type: 'button', class: 'primary', text: '返回客户端', onclick: function () { screen.remove() } }))
    $('phone').appendChild(screen)
  }

  // The host's own editor: it posts the comment with the values it was given, then tells the page.
  function commentEditor(values) {
    var hint = ''
    // Five is the length of "hint&". If several hints are given, the last one becomes the
    // placeholder.
    values.forEach(function (value) { if (value.indexOf('hint&') === 0) hint = value.slice(5) })
    var text = el('textarea', { rows: '3', placeholder: hint || '写评论', 'aria-label': '评论内容' })
    var send = el('button', { type: 'button', class: 'primary', text: '发表' })
    // The send button is passed as a node so that pressing it does not close the sheet; the typed
    // text survives an empty check, a refusal or a network error.
    var close = sheet('宿主评论框', [el('pre', { text: shorten(values.join('\n')) }), text], [{ label: '取消' }, { node: send }])
    // Blocks a second post while one is under way. The last then() follows the catch, so the flag
    // is reset after success and failure alike.
    var sending = false
    send.addEventListener('click', function () {
      if (sending) return
      if (!text.value.trim()) return notice('请输入评论内容')
      sending = true
      var body = new URLSearchParams()
      // Repeats one field name, so the values arrive as a list in the order the client gave them.
      values.forEach(function (value) { body.append('values', value) })
      body.append('comment', text.value)
      log('note', '宿主评论框 发表', '/host/comment ' + JSON.stringify(text.value))
      fetch(new URL('/host/comment', location.href).href, { method: 'POST', body: body })
        .then(function (response) { return response.json() })
        .then(function (envelope) {
          log('answer', '宿主评论框 服务应答', JSON.stringify(envelope))
          // Any code but 0 shows the service's message and leaves the editor open; only success
          // closes it and calls updateComment.
          if (envelope.code !== 0) return notice(String(envelope.message || '发表失败'))
          close()
          notice(String(envelope.message || '评论成功'))
          callHandler('updateComment', '')
        })
        .catch(function (error) {
          log('note', '宿主评论框 发表失败', error.message)
          notice('网络请求失败')
        })
        .then(function () { sending = false })
    })
    text.focus()
  }

  function oneKeySuccess(phone, onAnswer) {
    // the stand-in service issues what a carrier SDK would hand over, and checks it at Login.flashLogin
    fetch(new URL('/host/onekey', location.href).href, { method: 'POST', body: new URLSearchParams({ phone: phone }) })
      .then(function (response) {
        // The body is read before the status is checked because a refusal explains itself there;
        // with no error field the message falls back to, for example, "HTTP 500".
        return response.text().then(function (text) {
          if (!response.ok) throw new Error(parse(text).error || 'HTTP ' + response.status)
          return text
        })
      })
      .then(function (text) { answer('native.onekeyLogin', onAnswer, text) })
      .catch(function (error) {
        log('note', 'native.onekeyLogin', '取号失败: ' + error.message)
        // A failure is answered with a negative code, like the sheet's own failure button, so the
        // client is not left waiting.
        answer('native.onekeyLogin', onAnswer, '-1')
      })
  }

  function closeLandscape() {
    $('landscape').hidden = true
    // Hiding alone would leave the page running in its frame; the blank address unloads it.
    $('landscape-page').src = 'about:blank'
  }

  function closeWebPage() {
    $('webpage').hidden = true
    $('webpage-frame').src = 'about:blank'
  }

  // Runs a callback the client registered and ignores names it did not. Errors thrown by the page
  // are caught and logged here; in commentEditor they would otherwise land in its catch and be
  // reported as a network failure.
  function callHandler(name, data) {
    var handler = handlers[name]
    if (typeof handler !== 'function') return
    log('note', '页面回调 ' + name, pretty(data))
    try {
      handler(data)
    } catch (error) {
      log('note', '页面回调 ' + name + ' 出错', error.message)
    }
  }

  // Rebuilds the list from the table, so it must follow each change to handlers. Its buttons call
  // the page with empty data.
  function showHandlers() {
    var list = $('handlers')
    list.textContent = ''
    var names = Object.keys(handlers)
    if (!names.length) list.appendChild(el('li', { class: 'empty', text: '客户端尚未注册回调' }))
    names.forEach(function (name) {
      list.appendChild(el('li', {}, [el('button', { type: 'button', text: '调用 ' + name, onclick: function () { callHandler(name, '') } })]))
    })
  }

  window.QuillBridge = {
    has: function (name) {
      // Comparing with true makes unlisted names false, including ones an object inherits, such as
      // toString.
      return offered[name] === true
    },
    call: function (name, arg, onAnswer) {
      var text = arg === undefined || arg === null ? '' : String(arg)
      // the login token is a secret: the log shows it masked, like the state panel does
      log('call', name, name === 'native.login' ? maskedToken(text) : pretty(text))
      // Comes after logging, so a call that is switched off still appears in the log but gets no
      // answer.
      if (!offered[name] || !answerers[name]) return
      try {
        answerers[name](text, onAnswer)
      } catch (error) {
        log('note', name + ' 出错', error.message)
      }
    },
    register: function (name, handler) {
      // Registering a name again replaces its earlier handler.
      handlers[name] = handler
      log('note', '注册回调 ' + name)
      showHandlers()
    },
  }

  // ---- analytics: the client reads window.TDAPP in its own frame ----

  var recorder = {
    onEvent: function (name, label, attributes) {
      log('event', String(name), [label === undefined ? '' : String(label), attributes ? JSON.stringify(attributes) : ''].join(' ').trim())
    },
  }

  // The frame's window exists only once its document does; the client reads TDAPP at each event,
  // so a recorder put in early (before its module scripts have loaded) hears everything.
  function watchAnalytics() {
    // The document last examined. Each navigation brings a new one, so the comparison fails and
    // the recorder is installed again.
    var seen = null
    function check() {
      var win = clientWindow()
      try {
        // The blank document is skipped because the client's page replaces it, and a recorder put
        // there would be lost.
        if (win && win.document !== seen && win.location.href !== 'about:blank') {
          seen = win.document
          if (!win.TDAPP) win.TDAPP = recorder
        }
      } catch {
        // a frame of another origin is not ours to watch
      }
      // Scheduled outside the try so that watching goes on after an unreadable frame. The short
      // interval is what gets the recorder in early.
      setTimeout(check, 4)
    }
    check()
  }

  // ---- controls ----

  function startAddress() {
    // Leading ?, # and / are optional in the fields: "?v=2.1.0" and "#/login" give
    // "/?v=2.1.0#/login" when the simulator is served from the root or any path.
    var query = $('start-query').value.trim().replace(/^\?/, '')
    var path = $('start-path').value.trim().replace(/^#?\/?/, '')
    return new URL('/', location.href).pathname + (query ? '?' + query : '') + (path ? '#/' + path : '')
  }

  function load() {
    // Old handlers belong to the page being replaced. The login token, picked pictures and offered
    // switches are kept across a reload.
    handlers = {}
    showHandlers()
    var address = startAddress()
    log('note', '加载客户端', shorten(address))
    $('client').src = address
  }

  function init() {
    var own = new URLSearchParams(location.search)
    // has() is tested so that an explicitly empty query parameter counts; only a missing one
    // brings in the default.
    $('start-query').value = own.has('query') ? own.get('query') : 'v=2.1.0&p=android'
    $('start-path').value = own.get('path') || ''
    $('reload').addEventListener('click', load)
    $('landscape-close').addEventListener('click', closeLandscape)
    $('webpage-close').addEventListener('click', closeWebPage)
    $('clear-log').addEventListener('click', function () { $('log').textContent = '' })
    $('reveal-token').addEventListener('click', function () { tokenShown = !tokenShown; showToken() })
    var list = $('offered')
    CALLS.forEach(function (name) {
      var box = el('input', { type: 'checkbox', checked: 'checked' })
      // Takes effect at the client's next has() or call(), without a reload.
      box.addEventListener('change', function () { offered[name] = box.checked })
      list.appendChild(el('li', {}, [el('label', {}, [box, document.createTextNode(name)])]))
    })
    // Watching starts before the frame is given its address, so the check is already running when
    // the client's document appears.
    watchAnalytics()
    load()
  }

  init()
})()
