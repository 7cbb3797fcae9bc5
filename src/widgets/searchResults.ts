import { ref, type Ref } from 'vue';
import { createAction } from '@/core/action';
import type { EventBus } from '@/core/bus';
import type { HttpAnswer } from '@/api/http';
import type { ListAnswer } from '@/api/types';

/** The records of a list answer; an answer that is not a list counts as a failure. */
export function listItems<T>(answer: HttpAnswer<ListAnswer<T>>): T[] {
  const items = answer.data?.items;
  if (!Array.isArray(items)) throw new Error('The answer is not a list');
  return items;
}

/**
 * The result list of a search dialog. Each search announces "loading" around its request; a failed
 * one leaves the earlier results on screen without a word. When searches overlap, only the answer
 * to the latest one is shown, so a slow earlier answer never replaces newer results.
 */
export function useSearchResults<T>(bus: EventBus, request: (text: string) => Promise<T[]>) {
  const results = ref([]) as Ref<T[]>;
  let latest = 0;
  const action = createAction({ bus });

  async function search(text: string): Promise<void> {
    const mine = ++latest;
    // a failed search leaves the earlier results
    const found = await action.request(() => request(text), { failure: 'quiet' });
    if (found.ok && mine === latest) results.value = found.value;
  }

  return { results, search };
}
