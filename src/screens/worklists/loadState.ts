import { ref } from 'vue';
import type { Outcome } from '@/core/action';

/**
 * Whether a screen's last load failed, and whether it failed for want of an answer: the screen then
 * shows the failure and a way to retry rather than an empty list.
 */
export function useLoadState() {
  const failed = ref<false | 'no-answer' | 'refused'>(false);
  function settle(outcome: Outcome<unknown>) {
    if (outcome.ok) failed.value = false;
    else failed.value = outcome.unanswered ? 'no-answer' : 'refused';
  }
  return { failed, settle };
}
