/* global FormData, atob, Blob */
// The scripted host for browser tests, installed before the client's own scripts run
// (playwright addInitScript). Plain browser JS: it is handed to the browser as text.
// `installScriptedHost({ offer, answers, answerDelayMs, album })` puts the bridge on this window.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the text that scripted.ts appends
function installScriptedHost(options) {
  if (window.top !== window) return
  var offer = options.offer
  var answers = options.answers || {}
  var delay = typeof options.answerDelayMs === 'number' ? options.answerDelayMs : 0
  var album = options.album
  var calls = []
  var handlers = {}
  var analytics = []

  function offers(name) {
    return offer === 'all' || (Array.isArray(offer) && offer.indexOf(name) >= 0)
  }

  window.__hostCalls = calls
  window.__hostHandlers = handlers
  window.__analytics = analytics
  window.__hostAnswers = answers
  window.QuillBridge = {
    has: function (name) {
      return offers(name)
    },
    call: function (name, arg, onAnswer) {
      calls.push({ name: name, arg: arg === undefined ? '' : String(arg), at: Date.now() })
      if (!offers(name) || typeof onAnswer !== 'function') return
      var scripted = Object.prototype.hasOwnProperty.call(window.__hostAnswers, name)
      // with an album picture the host picks it and uploads it for real, unless a test scripted the answer
      if (album && !scripted && name === 'native.seletcAlbum') return void setTimeout(function () { onAnswer('scripted-album-1') }, delay)
      if (album && !scripted && name === 'native.sendRequest') return upload(String(arg), onAnswer)
      if (!scripted) return
      var answer = window.__hostAnswers[name]
      if (answer === null || answer === undefined) return
      // a real host answers on a later turn of the event loop, never inside the call
      setTimeout(function () {
        onAnswer(String(answer))
      }, delay)
    },
    register: function (name, handler) {
      handlers[name] = handler
    },
  }
  function upload(arg, onAnswer) {
    var request = JSON.parse(arg)
    var form = new FormData()
    var values = request.values || {}
    Object.keys(values).forEach(function (key) {
      form.append(key, String(values[key]))
    })
    var bytes = Uint8Array.from(atob(album.base64), function (c) {
      return c.charCodeAt(0)
    })
    form.append('file', new Blob([bytes], { type: album.type }), album.name)
    fetch(request.url, { method: 'POST', body: form, credentials: 'include' })
      .then(function (response) {
        return response.text()
      })
      .then(onAnswer, function () {
        onAnswer(JSON.stringify({ code: -999, message: '网络请求失败,请检查网络连接', data: null }))
      })
  }

  window.TDAPP = {
    onEvent: function (name, label, attributes) {
      analytics.push({
        name: String(name),
        label: label === undefined ? undefined : String(label),
        attributes: attributes === undefined ? undefined : JSON.parse(JSON.stringify(attributes)),
      })
    },
  }
}
