// A stand-in for CanvasRenderingContext2D that records every call together with
// the drawing state (colours, font, line settings) in force at that moment.

export interface Recorded {
  name: string
  args: unknown[]
  state: Record<string, unknown>
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D
  calls: Recorded[]
  named(name: string): Recorded[]
  clear(): void
}

export function recordingContext(): RecordingContext {
  const calls: Recorded[] = []
  const state: Record<string, unknown> = {}
  const stack: Record<string, unknown>[] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_target, prop: string) {
      // A property reads back only once it has been assigned; until then its name yields a
      // recording function like any method.
      if (prop in state) return state[prop]
      return (...args: unknown[]) => {
        if (prop === 'save') stack.push({ ...state })
        if (prop === 'restore') {
          // Emptied in place because both proxy handlers share this object; a restore without a
          // matching save leaves it empty.
          for (const key of Object.keys(state)) delete state[key]
          Object.assign(state, stack.pop() ?? {})
        }
        // Runs after save or restore has acted, so a restore entry carries the state it brought
        // back; the copy shields it from later assignments.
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
    // Empties the array in place, so the exposed list stays the one being filled; drawing state
    // and saved states remain.
    clear: () => calls.splice(0, calls.length),
  }
}

export function recordingLayer(context: RecordingContext | null = recordingContext()) {
  return { width: 300, height: 150, getContext: () => context?.ctx ?? null }
}
