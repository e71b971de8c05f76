import { ref } from 'vue'

/**
 * A dialog mounted at its first opening and kept after it: `wanted` goes on the `v-if`, `open` on its
 * `show`. So a dialog behind an async component loads its code only when first asked for.
 */
export function useLazyDialog() {
  const open = ref(false)
  const wanted = ref(false)
  function toggle(): void {
    wanted.value = true
    open.value = !open.value
  }
  return { open, wanted, toggle }
}
