import { ref } from 'vue'

/**
 * Articles published in this run. The feeds stay alive under the article page the author published
 * from; they start again from their first page when this changes, so the new article is there on return.
 */
export const published = ref(0)
