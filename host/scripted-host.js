// The scripted host for browser tests, installed before the client's own scripts run
// (playwright addInitScript). Plain browser JS: it is handed to the browser as text.
// `installScriptedHost({ offer, answers, answerDelayMs })` puts the bridge on this window.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the text that scripted.ts appends
function installScriptedHost(options) {
  if (window.top !== window) return
  var offer = options.offer
  var answers = options.answers || {}
  var delay = typeof options.answerDelayMs === 'number' ? options.answerDelayMs : 0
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
      if (!Object.prototype.hasOwnProperty.call(window.__hostAnswers, name)) return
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
