// A stand-in for CanvasRenderingContext2D that records every call together with
// the drawing state (colours, font, line settings) in force at that moment.
// `measureText` answers a width from the font size: a CJK character is one em, others half.

export interface Recorded {
  /**
   * For calls made through `ctx`, this is the method's own name, such as 'save' or
   * 'createLinearGradient'.
   */
  name: string
  args: unknown[]
  /**
   * A shallow copy, so later assignments to the context leave it alone; an object in it, such as a
   * gradient, is shared.
   */
  state: Record<string, unknown>
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D
  calls: Recorded[]
  named(name: string): Recorded[]
  clear(): void
}

/**
 * Takes the size from the `px` part of the font, or 10 without one. At '12px' the text 'A中'
 * measures 6 + 12 = 18.
 */
function textWidth(text: string, font: string): number {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10)
  return [...text].reduce((width, char) => width + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? size : size / 2), 0)
}

export function recordingContext(): RecordingContext {
  const calls: Recorded[] = []
  const state: Record<string, unknown> = {}
  const stack: Record<string, unknown>[] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_target, prop: string) {
      // Assigned properties come first, so `ctx.font` reads back its value; an unassigned one
      // reads as a function that records when called.
      if (prop in state) return state[prop]
      if (prop === 'measureText') return (text: string) => ({ width: textWidth(String(text), String(state.font ?? '10px sans-serif')) })
      if (prop === 'createLinearGradient') {
        return (...args: unknown[]) => {
          const gradient = { kind: 'linear', args, stops: [] as [number, string][], addColorStop: (at: number, colour: string) => gradient.stops.push([at, colour]) }
          calls.push({ name: prop, args, state: { ...state } })
          return gradient
        }
      }
      return (...args: unknown[]) => {
        if (prop === 'save') stack.push({ ...state })
        if (prop === 'restore') {
          // Emptying first drops properties added since the `save`; a `restore` with nothing saved
          // leaves the state empty.
          for (const key of Object.keys(state)) delete state[key]
          Object.assign(state, stack.pop() ?? {})
        }
        // Recorded last, so a `restore` carries the state it brought back.
        calls.push({ name: prop, args, state: { ...state } })
      }
    },
    set(_target, prop: string, value) {
      state[prop] = value
      return true
    },
  }) as unknown as CanvasRenderingContext2D
  return {
    ctx,
    calls,
    named: (name) => calls.filter((c) => c.name === name),
    // Empties the array in place, because the proxy and `calls` share it.
    clear: () => calls.splice(0, calls.length),
  }
}

/**
 * Null makes `getContext` answer null; only an omitted or undefined argument gets a fresh context.
 */
export function recordingLayer(context: RecordingContext | null = recordingContext()) {
  return { width: 300, height: 150, getContext: () => context?.ctx ?? null }
}
