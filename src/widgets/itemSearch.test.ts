/*
 * Checks typed entry of an item's id in two halves. enterItemId runs with a stub prompt and a fake
 * client that records its calls, which shows what is requested and how failures come back.
 * promptItemId runs against the real alert, found in the document and operated as a user would.
 */
import { expect, it } from 'vitest';
import { ApiError, type HttpAnswer, type HttpClient, type Query } from '@/api/http';
import { enterItemId, NoItemIdError, promptItemId } from './itemSearch';

function fakeHttp(answer: (path: string) => unknown) {
  const calls: [string, Query | undefined][] = [];
  const get = async <T>(path: string, params?: Query): Promise<HttpAnswer<T>> => {
    calls.push([path, params]);
    const data = answer(path);
    // An answer that is an Error is thrown, so one callback can stand for success or failure.
    if (data instanceof Error) throw data;
    return { status: 200, headers: {}, data: data as T };
  };
  return { http: { get, headers: {} } as unknown as HttpClient, calls };
}

// An id is one path segment: the slashes in "1/../2" are encoded, so it cannot lead to another
// path.
it.each([
  ['12', '', '/api/items/12'],
  ['12', 'skus,mpns', '/api/items/12'],
  ['1/../2', 'skus', '/api/items/1%2F..%2F2'],
])('loads the item %j with include %j from %s', async (typed, include, path) => {
  const record = { id: 12, item_number: 'IT01012', name: 'Hinge' };
  const { http, calls } = fakeHttp(() => record);
  await expect(enterItemId(http, include, async () => typed)).resolves.toEqual(record);
  expect(calls).toEqual([[path, { include }]]);
});

it('fails with the server answer for an id it does not know', async () => {
  const missing = new ApiError('Not found', {
    status: 404,
    headers: {},
    data: { message: 'No item with this id.' },
  });
  const { http } = fakeHttp(() => missing);
  // toBe asks for the very same error object, so wrapping it on the way would fail here.
  await expect(enterItemId(http, '', async () => '99999')).rejects.toBe(missing);
});

// undefined is what a dismissed alert gives, and the empty text is "Ok" pressed on an empty field.
it.each([[undefined], ['']])('sends nothing when no id was typed (%j)', async (typed) => {
  const { http, calls } = fakeHttp(() => ({ items: [] }));
  await expect(enterItemId(http, '', async () => typed)).rejects.toBeInstanceOf(NoItemIdError);
  expect(calls).toEqual([]);
});

it('asks for the id in the alert "Enter Item #ID" with one number input and "Ok"', async () => {
  // Not awaited yet, since the promise settles only once the alert is dismissed further down.
  const typed = promptItemId();
  let alert: HTMLElement | null = null;
  // The alert is loaded and drawn asynchronously, so this looks for its input up to 50 times, 10
  // ms apart.
  for (let tries = 0; tries < 50 && !alert?.querySelector('input'); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    alert = document.querySelector('ion-alert');
  }
  expect(alert!.querySelector('.alert-title')?.textContent).toBe('Enter Item #ID');
  const inputs = alert!.querySelectorAll('input');
  expect(Array.from(inputs, (i) => [i.name, i.type])).toEqual([['item_id', 'number']]);
  inputs[0].value = '42';
  // Setting value from code fires no input event, so the alert has to be told of the change.
  inputs[0].dispatchEvent(new Event('input'));
  const buttons = Array.from(alert!.querySelectorAll('button.alert-button'));
  expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Ok']);
  (buttons[0] as HTMLElement).click();
  await expect(typed).resolves.toBe('42');
});
