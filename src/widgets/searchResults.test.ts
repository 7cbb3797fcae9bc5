/*
 * Checks that overlapping searches keep the latest answer, using promises the test settles in a
 * chosen order.
 */
import { expect, it } from 'vitest';
import { createBus } from '@/core/bus';
import { useSearchResults } from './searchResults';

/**
 * The promise runs its callback at once, so `resolve` is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

it('shows the answer to the latest search when an earlier one answers last', async () => {
  const answers = { first: deferred<string[]>(), second: deferred<string[]>() };
  const { results, search } = useSearchResults(createBus(), (text) =>
    text === 'first' ? answers.first.promise : answers.second.promise,
  );
  // Both searches must start before either answer arrives.
  const searches = [search('first'), search('second')];
  answers.second.resolve(['newer']);
  answers.first.resolve(['older']);
  await Promise.all(searches);
  expect(results.value).toEqual(['newer']);
});
