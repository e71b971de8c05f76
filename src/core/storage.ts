// Device storage. Private browsing and full quotas throw; callers get a plain answer instead.

export function getItem(name: string): string | null {
  try {
    return localStorage.getItem(name)
  } catch {
    return null
  }
}

/** Returns false when the entry could not be stored (full or unavailable storage). */
export function setItem(name: string, value: string): boolean {
  try {
    localStorage.setItem(name, value)
    return true
  } catch {
    return false
  }
}

export function removeItem(name: string): void {
  try {
    localStorage.removeItem(name)
  } catch {
    // nothing stored, nothing to remove
  }
}

export function getJSON(name: string): unknown {
  const text = getItem(name)
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
