// Failed sign-ins are limited per account and network address, and per network address; tokens expire and are revoked by
// a logout.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginAttempts } from '../src/auth.ts';
import { PASSWORD, testApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  // The limits are small so that tests reach them quickly. The app is shared and failures stay
  // counted between tests, so each test uses addresses of its own.
  t = await testApp({ loginLimits: { perAccountAddress: 3, perAddress: 6, windowSeconds: 60 } });
});
afterAll(() => t.app.close());

const login = (email: string, password: string, remoteAddress = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login?include=api_token',
    payload: { email, password },
    remoteAddress,
  });

describe('failed sign-ins', () => {
  it('refuses an account at an address after too many failures, even with the right password', async () => {
    // The failures up to the limit still get the ordinary 422; the attempt after them is the first
    // to get 429. These 3 stay below the address limit of 6, which is why another user can still
    // sign in from here.
    for (let i = 0; i < 3; i++) expect((await login('picker@ostrel.test', 'wrong')).statusCode).toBe(422);
    // Capitals and a trailing space must not start a fresh count for the same account.
    const res = await login('PICKER@ostrel.test ', PASSWORD);
    expect(res.statusCode).toBe(429);
    const seconds = Number(res.headers['retry-after']);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(60);
    const message = `Too many login attempts. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
    expect(res.json()).toEqual({ message, errors: { email: [message] } });
    // another user on the same address is not held up by it, nor the same user on another handheld
    expect((await login('checker@ostrel.test', PASSWORD)).statusCode).toBe(200);
    expect((await login('picker@ostrel.test', PASSWORD, '10.0.1.1')).statusCode).toBe(200);
  });

  it('never holds an account for everyone, however many addresses fail in its name', async () => {
    // Eight failures exceed both limits in number, but each address has only one of them.
    for (let i = 0; i < 8; i++) {
      expect((await login('stocktaker@ostrel.test', 'wrong', `10.0.2.${i}`)).statusCode).toBe(422);
    }
    expect((await login('stocktaker@ostrel.test', PASSWORD, '10.0.3.1')).statusCode).toBe(200);
  });

  it('refuses an address after too many failures, whatever the e-mail', async () => {
    const address = '10.0.0.2';
    // A different e-mail each time keeps every account at one failure, so only the address limit
    // can be reached.
    for (let i = 0; i < 6; i++) {
      expect((await login(`nobody${i}@ostrel.test`, 'wrong', address)).statusCode).toBe(422);
    }
    expect((await login('packer@ostrel.test', PASSWORD, address)).statusCode).toBe(429);
    expect((await login('packer@ostrel.test', PASSWORD, '10.0.0.3')).statusCode).toBe(200);
  });

  it('counts in a window of time, and forgets an e-mail’s failures after a sign-in', () => {
    // The clock is passed in and counts milliseconds, so the test moves time without waiting. The
    // address limit of 100 stays out of reach.
    let now = 0;
    const attempts = new LoginAttempts(
      { perAccountAddress: 2, perAddress: 100, windowSeconds: 60 },
      () => now,
    );
    attempts.failed('a@x', 'ip');
    attempts.succeeded('a@x', 'ip');
    attempts.failed('a@x', 'ip');
    // Without the success in between, two failures would be counted here and the check would
    // throw.
    expect(() => attempts.check('a@x', 'ip')).not.toThrow();
    attempts.failed('a@x', 'ip');
    // The failures happened at 0, so after 59 of 60 seconds 1 is left; at exactly 60 the window is
    // over.
    now = 59_000;
    expect(() => attempts.check('a@x', 'ip')).toThrow(
      'Too many login attempts. Please try again in 1 second.',
    );
    now = 60_000;
    expect(() => attempts.check('a@x', 'ip')).not.toThrow();
  });

  it('refuses an overlong password without hashing it', async () => {
    const res = await login('stacker@ostrel.test', 'x'.repeat(5000), '10.0.0.4');
    expect(res.statusCode).toBe(422);
    // A wrong password is answered with 422 too, so the status alone would not show what was
    // refused.
    expect(res.json().errors).toHaveProperty('password');
  });
});

describe('tokens', () => {
  const me = (token: string) => t.get('/api/me/stats', token);

  it('stop counting once they are older than their lifetime', async () => {
    const token = (await login('stacker@ostrel.test', PASSWORD, '10.0.0.5')).json().api_token as string;
    expect((await me(token)).status).toBe(200);
    // The token just issued has the highest id. Only its creation time changes, so the 401 below
    // must come from its age.
    t.db
      .prepare(
        "UPDATE api_tokens SET created_at = '2000-01-01T00:00:00.000Z' WHERE id = (SELECT MAX(id) FROM api_tokens)",
      )
      .run();
    expect((await me(token)).status).toBe(401);
  });

  it('are revoked by a logout, one device at a time', async () => {
    // Two sign-ins of one account give separate tokens, so the second must outlive the logout of
    // the first.
    const first = (await login('goodsin@ostrel.test', PASSWORD, '10.0.0.6')).json().api_token as string;
    const second = (await login('goodsin@ostrel.test', PASSWORD, '10.0.0.6')).json().api_token as string;
    const logout = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${first}` },
    });
    expect(logout.statusCode).toBe(204);
    expect((await me(first)).status).toBe(401);
    expect((await me(second)).status).toBe(200);
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${first}` },
    });
    // A revoked token cannot even be used to log out again.
    expect(again.statusCode).toBe(401);
  });
});

describe('connections', () => {
  it('are closed when a request body stops half-way', async () => {
    const { buildApp } = await import('../src/app.ts');
    const { connect } = await import('node:net');
    // A second app on the same database gets short timeouts, and it listens on a real port because
    // injected requests use no network connection.
    const slow = await buildApp({ db: t.db, timeouts: { requestMs: 300, connectionMs: 2000 } });
    await slow.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = slow.server.address() as { port: number };
      const started = performance.now();
      // Resolves only when the socket closes. The client announces 100 bytes, sends 9 and never
      // ends the connection, so the server has to.
      const answer = await new Promise<string>((resolve) => {
        let received = '';
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
          );
        });
        socket.on('data', (chunk) => (received += chunk.toString()));
        socket.on('close', () => resolve(received));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // The bound lies below the connection timeout of 2000 ms, so it must be the request timeout
      // that took effect.
      expect(performance.now() - started).toBeLessThan(1500);
    } finally {
      // Runs even if an expectation fails, so the port does not stay open.
      await slow.close();
    }
  });
});
