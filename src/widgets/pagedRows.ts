import { computed, ref } from 'vue';

// Long lists draw a page of rows at first and the next page as the user scrolls near the end
// (the toolkit's infinite scroll), so a list of a thousand jobs opens as fast as one of forty.
// Only the drawing is paged: searches, counts and the rules over every row read the whole list.

export const ROWS_PER_PAGE = 40;

export function usePagedRows<T>(rows: () => readonly T[], perPage = ROWS_PER_PAGE) {
  const limit = ref(perPage);
  const visible = computed(() => rows().slice(0, limit.value));
  const complete = computed(() => limit.value >= rows().length);
  /** Draws the next page; completes the infinite scroll's event when there is one. */
  function more(event?: Event) {
    limit.value += perPage;
    void (event?.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }
  /** Back to the first page, for a list that is another now (a new search, say). */
  function reset() {
    limit.value = perPage;
  }
  return { visible, complete, more, reset };
}
