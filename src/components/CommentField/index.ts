import { defineAsyncComponent } from 'vue'

/** The comment bar with its tip dialog, fetched the first time a page shows it. */
export const CommentField = defineAsyncComponent(() => import('./CommentField.vue'))

/** What a page may call on its bar (the personal homepage opens the tip dialog of its hidden bar). */
export interface CommentFieldApi {
  reward(): void
}
