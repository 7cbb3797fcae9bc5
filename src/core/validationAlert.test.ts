/*
 * Checks in two halves how a failure becomes an alert: assembleMessage turns it into markup, an
 * empty text or null, and createValidationAlert presents that through a stub controller, or stays
 * silent on null. The failures are built by hand, so no request is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/errors';
import { assembleMessage, createValidationAlert } from './validationAlert';

/**
 * assembleMessage looks at the data and not at the status, so the 422, 429, 500 and 503 rows
 * differ in effect only by their body.
 */
const answer = (data: unknown, status = 422) => new ApiError('failed', { status, headers: {}, data });

describe('validation alert assembly', () => {
  it.each([
    [
      'first message of each field, in answer order',
      answer({ errors: { email: ['e1', 'e2'], password: ['p1', 'p2'], qty: ['q1', 'q2'] } }),
      'e1<br >p1<br >q1',
    ],
    ['empty errors map', answer({ errors: {} }), ''],
    ['message only', answer({ message: 'Server Error' }, 500), 'Server Error'],
    [
      'a busy database (503) shows the server message',
      answer({ message: 'The database is busy; try again in a moment.' }, 503),
      'The database is busy; try again in a moment.',
    ],
    [
      'too many attempts (429) shows the server message',
      answer({ message: 'Too many attempts.' }, 429),
      'Too many attempts.',
    ],
    ['neither errors nor message', answer({}, 500), ''],
    ['a text of the caller', 'Box number not found', 'Box number not found'],
    [
      'server text is escaped',
      answer({ errors: { name: ['<b>x</b> & y'] } }),
      '&lt;b&gt;x&lt;/b&gt; &amp; y',
    ],
    ['no answer at all', new ApiError('Network Error'), null],
    ['an HTML error page is no API answer', answer('<html>Bad Gateway</html>', 502), null],
    ['a failure inside the client', new TypeError('boom'), null],
  ])('%s', (_name, error, expected) => {
    // toBe keeps '' and null apart: an empty errors map gives '', which would still open an alert,
    // while a string body such as an HTML page is not a record and gives null.
    expect(assembleMessage(error)).toBe(expected);
  });

  it('presents the wide alert with the header, or "Processing Error", and one OK button', async () => {
    const present = vi.fn();
    const create = vi.fn(async (_options: unknown) => ({ present }) as never);
    const alert = createValidationAlert({ create });
    await alert('Box number not found', 'Not Found');
    await alert(answer({ message: 'Nope' }));
    expect(create.mock.calls.map((c) => c[0])).toEqual([
      { header: 'Not Found', message: 'Box number not found', buttons: ['OK'], cssClass: 'wide-alert' },
      { header: 'Processing Error', message: 'Nope', buttons: ['OK'], cssClass: 'wide-alert' },
    ]);
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('shows nothing for a failure without an answer', async () => {
    const create = vi.fn();
    // The message is null here, so the function returns before create; this stub returns
    // undefined, on which calling present would throw.
    await createValidationAlert({ create })(new ApiError('Network Error'));
    expect(create).not.toHaveBeenCalled();
  });
});
