/*
 * Checks that repeated wrong sign-ins are held back per account and per address. The first group
 * sends requests through a whole in-memory simulator and reads the decoded answers, while the
 * second drives the limiter directly, with small limits and a clock moved by hand. Each test
 * builds its own simulator or limiter, so no count has to be undone by hand between tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { decodeWireText } from './latin1-wire';
import { ACCOUNT_POLICY, SignInLimiter } from './sign-in-limiter';
import { consoleCall } from './wire-inject';

describe('sign-in over HTTP', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildSimulator({ dbFile: ':memory:', staticDir: '/nonexistent' });
  });
  afterEach(() => app.close());

  /** The answer's `textoerror`, or "ok". */
  const signIn = async (UserID: string, Password: string, remoteAddress = '127.0.0.1') => {
    const response = await app.inject({
      method: 'POST',
      url: '/panel/api/PX/usuario',
      headers: { 'content-type': 'text/plain' },
      payload: Buffer.from(JSON.stringify({ UserID, Password }), 'latin1').toString('base64'),
      remoteAddress,
    });
    const envelope = decodeWireText(response.body) as Record<string, string>;
    return envelope['resultado'] === 'ok' ? 'ok' : envelope['textoerror'];
  };

  it('lets a few wrong passwords through, then refuses even the right one for a while', async () => {
    for (let i = 0; i < ACCOUNT_POLICY.free; i++)
      expect(await signIn('demo@panelyx.test', `guess${i}`)).toContain('Acceso denegado');
    // Five failures are exactly the free ones, so no wait has begun and this is still heard; the
    // success then removes the account's count.
    expect(await signIn('demo@panelyx.test', 'demo1234')).toBe('ok');

    // Guessing on: the right password at the end of a run of guesses is not heard.
    const answers = [];
    for (let i = 0; i < 40; i++) answers.push(await signIn('demo@panelyx.test', `guess${i}`));
    // The address has 5 + 6 = 11 counted failures by now, below its 20 free ones, so this refusal
    // comes from the account.
    answers.push(await signIn('600000001', 'demo1234'));
    // Counted afresh after the success: the free ones, and the one that closes the account.
    expect(answers.filter((text) => text.includes('Acceso denegado'))).toHaveLength(
      ACCOUNT_POLICY.free + 1,
    );
    expect(answers.at(-1)).toMatch(
      /^Demasiados intentos fallidos: vuelva a intentarlo dentro de \d+ s$/,
    );
    // Other panelists, from other addresses, sign in as before.
    expect(await signIn('ana@panelyx.test', 'ana5678', '10.0.0.7')).toBe('ok');

    // The console's reset, which every test runs first, starts afresh.
    await consoleCall(app, 'POST', 'reset');
    expect(await signIn('demo@panelyx.test', 'demo1234')).toBe('ok');
  });

  it('closes an address that guesses at many accounts', async () => {
    const answers = [];
    // Each made-up account fails at most once, so only the address can close: its 21st failure is
    // the first past the 20 free ones.
    for (let i = 0; i < 30; i++)
      answers.push(await signIn(`nadie${i}@panelyx.test`, 'demo1234', '10.0.0.9'));
    expect(answers.at(-1)).toContain('Demasiados intentos');
    expect(await signIn('demo@panelyx.test', 'demo1234', '10.0.0.9')).toContain(
      'Demasiados intentos',
    );
    expect(await signIn('demo@panelyx.test', 'demo1234', '10.0.0.10')).toBe('ok');
  });
});

describe('SignInLimiter', () => {
  let now = 0;
  const policy = { free: 2, firstWaitMs: 1000, maxWaitMs: 8000, forgetMs: 60_000 };
  // The clock is read through a closure, so a test moves time for an existing limiter by changing
  // `now`.
  const limiter = () => new SignInLimiter(() => now, policy, { ...policy, free: 4 });
  beforeEach(() => {
    now = 1_000_000;
  });

  it('doubles the wait with each failure past the free ones, up to the longest', () => {
    const limits = limiter();
    const waits = [];
    for (let i = 0; i < 7; i++) {
      limits.failed('demo', 'a');
      // Asked from another address, because `a` collects the same failures and would bring in its
      // own wait. The seventh failure would give 1000 * 2 ** 4 = 16000, which the policy cuts to
      // 8000.
      waits.push(limits.waitFor('demo', 'b'));
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000]);
    now += 8000;
    expect(limits.waitFor('demo', 'b')).toBe(0);
  });

  it('counts an account whatever its case, and an address over every account', () => {
    const limits = limiter();
    for (const account of ['Demo', 'demo ', 'DEMO']) limits.failed(account, 'a');
    expect(limits.waitFor('demo', 'z')).toBe(1000);
    for (const account of ['x', 'y']) limits.failed(account, 'a');
    // Three failures above and two here make five for `a`, one past its four free ones.
    expect(limits.waitFor('other', 'a')).toBe(1000);
    expect(limits.waitFor('other', 'z')).toBe(0);
  });

  it("clears an account on success but not its address's count, and forgets what is left alone", () => {
    const limits = limiter();
    for (let i = 0; i < 5; i++) limits.failed('demo', 'a');
    now += 10_000;
    limits.succeeded('demo');
    expect(limits.waitFor('demo', 'b')).toBe(0);
    limits.failed('other', 'a');
    // The sixth failure of `a` gives 2000 ms; had the success cleared the address, this would be
    // its first and free.
    expect(limits.waitFor('new', 'a')).toBeGreaterThan(0);
    now += 60_001;
    expect(limits.waitFor('new', 'a')).toBe(0);
    // A count merely waited out would reach seven here and close the address again; a forgotten
    // one restarts at one.
    limits.failed('other', 'a');
    expect(limits.waitFor('new', 'a')).toBe(0);
  });
});
