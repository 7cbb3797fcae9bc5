/*
 * Checks that usePagedRows shows a growing slice of a list that may change underneath it. The
 * limit belongs to the pager and not to the list: more() raises it, reset() puts it back, and new
 * rows leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { usePagedRows } from '@/widgets/pagedRows';

describe('paged rows', () => {
  it('shows a page at first, the next on demand, and follows the list as it changes', () => {
    const rows = ref(Array.from({ length: 5 }, (_, i) => i));
    const paged = usePagedRows(() => rows.value, 2);
    expect(paged.visible.value).toEqual([0, 1]);
    expect(paged.complete.value).toBe(false);
    let completed = 0;
    // Stands in for the infinite scroll's event, whose target has a complete() to call when the
    // page is drawn.
    const event = { target: { complete: async () => void completed++ } } as unknown as Event;
    paged.more(event);
    // Without an event there is nothing to complete, so the count stays at 1; the limit has gone
    // from 2 through 4 to 6.
    paged.more();
    expect(paged.visible.value).toEqual([0, 1, 2, 3, 4]);
    expect(paged.complete.value).toBe(true);
    expect(completed).toBe(1);
    rows.value = [9];
    expect(paged.visible.value).toEqual([9]);
  });

  it('keeps the pages drawn when the list is loaded again, and starts over on reset', () => {
    const rows = ref(Array.from({ length: 7 }, (_, i) => i));
    const paged = usePagedRows(() => rows.value, 3);
    paged.more();
    // The limit is still 6 after the reload, so six of the new rows show.
    rows.value = Array.from({ length: 7 }, (_, i) => i * 10);
    expect(paged.visible.value).toEqual([0, 10, 20, 30, 40, 50]);
    paged.reset();
    expect(paged.visible.value).toEqual([0, 10, 20]);
    expect(paged.complete.value).toBe(false);
  });

  it('is complete at once for a list no longer than a page', () => {
    const paged = usePagedRows(() => [1, 2, 3], 3);
    expect(paged.complete.value).toBe(true);
    expect(usePagedRows(() => [], 3).complete.value).toBe(true);
  });
});
