/*
 * Walks through console sign-in as separate browsers would: passwords, slowed retries, the forced
 * password change, one-time codes, session expiry, form tokens and roles. Each test builds its own
 * app, and the address an operator is redirected to tells which stage the session has reached.
 * Time is a faked date moved by hand, so waits and expiries take no real time. Browsers are given
 * different network addresses where failures are counted, because the server slows down both the
 * address and the operator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { build } from '../../../support/test-helper.ts';
import { ConsoleBrowser, GOOD_PASSWORD, readyOperator } from './console-kit.ts';
import { createOperator } from './operators.ts';
import { PASSWORD_MESSAGES } from './passwords.ts';
import { IDLE_MS, LONGEST_MS } from './sessions.ts';
import { SIGN_IN_MESSAGES } from './sign-in.ts';
import { codeAt } from './totp.ts';
import { GUARD_MESSAGES } from './guard.ts';
import { escapeText } from './html.ts';

// Only the clock is faked: Argon2 and the database run on their own threads and timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The faked date stands still between calls to advance, so a code computed in a test and the
  // server's check of it use the same instant.
  vi.setSystemTime(new Date('2027-03-01T09:00:00Z'));
});
// Puts the real clock back, so no test inherits a moved date.
afterEach(() => vi.useRealTimers());

/**
 * Date.now() is already the faked time, so successive calls add up.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * A missing header becomes an empty string, which then fails the comparison with a readable
 * message.
 */
const location = (res: { headers: Record<string, unknown> }) => String(res.headers.location ?? '');

describe('console sign-in', () => {
  it('refuses an unknown address and a wrong password alike, and logs the address only', async () => {
    const lines: string[] = [];
    const app = await build({
      config: { logLevel: 'warn' },
      logStream: { write: (l) => void lines.push(l) },
    });
    const { email } = await readyOperator(app, 'redazione');
    const browser = new ConsoleBrowser(app, '10.9.9.9');
    // Three cases stay within the free failures that the next test counts, so none of them is
    // answered with 429 instead of 401.
    const cases = [
      ['unknown address', 'nessuno@velto.example', GOOD_PASSWORD],
      ['wrong password', email, 'Sbagliata-ma-lunga-1'],
      ['empty password', email, ''],
    ] as const;
    for (const [, address, password] of cases) {
      const res = await browser.signIn(address, password);
      expect(res.statusCode).toBe(401);
      expect(res.body).toContain(SIGN_IN_MESSAGES.wrong);
      expect(browser.cookies.has('velto_console')).toBe(false);
    }
    // One line per refusal, whatever the reason, so the log does not lose the unknown address or
    // the empty password.
    const refusals = lines.filter((l) => l.includes('console sign-in refused'));
    expect(refusals).toHaveLength(cases.length);
    // The address allowed in the log is the network one; the operator's e-mail and the typed
    // password must stay out of it.
    for (const line of refusals) {
      expect(line).toContain('10.9.9.9');
      expect(line).not.toContain('Sbagliata');
      expect(line).not.toContain(email);
    }
  });

  it('slows failures down per address and per operator, never locking the operator out for long', async () => {
    const app = await build();
    const { email, password } = await readyOperator(app, 'redazione');
    // A stranger at one address: three failures free, then a wait that grows.
    const stranger = new ConsoleBrowser(app, '10.6.6.6');
    for (let i = 0; i < 3; i++)
      expect((await stranger.signIn(email, `Tentativo-numero-${i}`)).statusCode).toBe(401);
    // The right password this time, so the 429 shows that the wait is checked before the password
    // is.
    const waited = await stranger.signIn(email, password);
    expect(waited.statusCode).toBe(429);
    expect(Number(waited.headers['retry-after'])).toBeGreaterThan(0);
    // While it waits, even the right password is not judged.
    expect(waited.body).toContain('Troppi tentativi');

    // More failures from many addresses: the operator's own wait stops at its ceiling.
    for (let i = 0; i < 12; i++) {
      // A minute is longer than the operator's 15-second ceiling, so that wait is over before the
      // next try, and a new address each time keeps the failures from piling up on one of them.
      advance(60_000);
      await new ConsoleBrowser(app, `10.7.0.${i}`).signIn(email, `Altro-tentativo-${i}`);
    }
    // This address has no failures of its own, so the wait it meets can only be the operator's.
    const operator = new ConsoleBrowser(app, '10.8.8.8');
    const slowed = await operator.signIn(email, password);
    expect(slowed.statusCode).toBe(429);
    expect(Number(slowed.headers['retry-after'])).toBeLessThanOrEqual(15);
    // Sits out the longest wait allowed for an operator, after which the right password must work
    // despite all the failures before it.
    advance(15_000);
    const res = await operator.signIn(email, password);
    expect(res.statusCode).toBe(303);
    expect(location(res)).toBe('/console/');

    // The stranger's address, failing on and on over many addresses, waits longer than any operator.
    for (let failures = 3; failures < 10;) {
      // Starts at 3 for the stranger's earlier failures and counts only tries that were judged. On
      // a 429 the clock jumps by the wait announced and the same e-mail is tried again. Each
      // counted failure moves on to a new e-mail, so what grows is the network address's count,
      // not an operator's.
      const res = await stranger.signIn(`altro${failures}@velto.example`, 'Qualsiasi-cosa-12');
      if (res.statusCode === 429) advance(Number(res.headers['retry-after']) * 1000);
      else failures++;
    }
    const again = await stranger.signIn('ultimo@velto.example', 'Qualsiasi-cosa-12');
    expect(again.statusCode).toBe(429);
    // Over a minute, against the 15 seconds at most that an operator's own wait may last.
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(60);
  });

  it('has a temporary password changed first, refusing short and common ones', async () => {
    const app = await build();
    const made = await createOperator(app.velto.db, 'nuova@velto.example', 'redazione');
    // Narrows the result to the branch that carries the password, and shows the reason if creation
    // failed.
    if ('problem' in made) throw new Error(made.problem);
    const browser = new ConsoleBrowser(app);
    // Signing in with capitals reaches the operator created in lower case, and a temporary
    // password leads to the change page.
    expect(location(await browser.signIn('NUOVA@velto.example', made.password))).toBe('/console/password');
    // Until the password is changed, asking for another section leads back to the same page.
    expect(location(await browser.get('/console/notizie'))).toBe('/console/password');
    await browser.get('/console/password');
    // Each row trips a different step of the rule. 'Corta-1' has 7 characters of the 12 needed;
    // 'password1234' has exactly 12 and so gets as far as the common list; its mixed-case twin is
    // caught because the lookup is in lower case; the last contains 'nuova', the part of the
    // address before the @.
    const cases = [
      ['too short', 'Corta-1', PASSWORD_MESSAGES.tooShort],
      ['common', 'password1234', PASSWORD_MESSAGES.common],
      ['common in other letters', 'PassWord1234', PASSWORD_MESSAGES.common],
      ['the address itself', 'nuova-nuova-nuova', PASSWORD_MESSAGES.sameAsEmail],
    ] as const;
    for (const [, nuova, message] of cases) {
      const res = await browser.post('/console/password', { attuale: made.password, nuova, ripeti: nuova });
      expect(res.statusCode).toBe(400);
      // The page holds the message escaped, so the expected text is escaped the same way.
      expect(res.body).toContain(escapeText(message));
    }
    // The new password is a good one, so only the current one can be the cause of the refusal.
    const wrongCurrent = await browser.post('/console/password', {
      attuale: 'non-questa-password',
      nuova: GOOD_PASSWORD,
      ripeti: GOOD_PASSWORD,
    });
    expect(wrongCurrent.body).toContain(SIGN_IN_MESSAGES.wrongCurrent);
    const done = await browser.post('/console/password', {
      attuale: made.password,
      nuova: GOOD_PASSWORD,
      ripeti: GOOD_PASSWORD,
    });
    // A plain page and no redirect: this role need not set up a code, unlike the administrator in
    // the next test.
    expect(done.statusCode).toBe(200);
    expect((await browser.get('/console/notizie')).statusCode).toBe(200);
    // The temporary password is spent.
    expect((await new ConsoleBrowser(app).signIn('nuova@velto.example', made.password)).statusCode).toBe(401);
  });

  it('requires an administrator to set up the code, then asks for it, refusing wrong and replayed codes', async () => {
    const app = await build();
    const made = await createOperator(app.velto.db, 'capo@velto.example', 'amministratore');
    if ('problem' in made) throw new Error(made.problem);
    const browser = new ConsoleBrowser(app);
    await browser.signIn('capo@velto.example', made.password);
    await browser.get('/console/password');
    const changed = await browser.post('/console/password', {
      attuale: made.password,
      nuova: GOOD_PASSWORD,
      ripeti: GOOD_PASSWORD,
    });
    expect(location(changed)).toBe('/console/totp');
    // A changed password is not enough for an administrator, who is held at the code's setup until
    // it is done.
    expect(location(await browser.get('/console/operatori'))).toBe('/console/totp');
    const setup = await browser.get('/console/totp');
    expect(setup.body).toContain('<svg');
    // The setup form carries the secret in a field, and the test sends it back with a code
    // computed from it, as an authenticator app would.
    const secret = /name="segreto" value="([A-Z2-7]+)"/.exec(setup.body)?.[1] ?? '';
    expect((await browser.post('/console/totp', { segreto: secret, codice: '000000' })).statusCode).toBe(400);
    const on = await browser.post('/console/totp', { segreto: secret, codice: codeAt(secret, Date.now()) });
    // The recovery codes are collected from this reply for use further down; the set's size shows
    // that no two are alike.
    const recovery = [...on.body.matchAll(/<li><code>([a-z0-9-]+)<\/code><\/li>/g)].map((m) => m[1] ?? '');
    expect(recovery).toHaveLength(10);
    expect(new Set(recovery).size).toBe(10);
    expect((await browser.get('/console/operatori')).statusCode).toBe(200);

    // Signs in from scratch in a new browser, checks that the password alone does not open the
    // home page, then submits the code. The random last number, 0 to 199, spreads the tries over
    // network addresses.
    const signInTo = async (code: string) => {
      const b = new ConsoleBrowser(app, `10.3.3.${Math.floor(Math.random() * 200)}`);
      expect(location(await b.signIn('capo@velto.example', GOOD_PASSWORD))).toBe('/console/codice');
      expect(location(await b.get('/console/'))).toBe('/console/codice');
      await b.get('/console/codice');
      return b.post('/console/codice', { codice: code });
    };
    // Moves on by one 30-second step. Without it the code of now would be the one already spent at
    // setup, and would be refused as a replay.
    advance(30_000);
    // Order matters: a code or recovery code has to succeed once before its second use can be
    // refused. The codes are functions, so each is worked out when its row runs. The last row
    // shows that a recovery code is accepted whatever its capitals and without its dash.
    const cases: [string, () => string, number][] = [
      ['a wrong code', () => '123456', 401],
      ['the code used at setup, replayed', () => codeAt(secret, Date.now() - 30_000), 401],
      ['a code from two minutes ago', () => codeAt(secret, Date.now() - 120_000), 401],
      ['the code of now', () => codeAt(secret, Date.now()), 303],
      ['the same code again', () => codeAt(secret, Date.now()), 401],
      ['a recovery code', () => recovery[0] ?? '', 303],
      ['that recovery code again', () => recovery[0] ?? '', 401],
      [
        'another recovery code, in capitals and without its dash',
        () => (recovery[1] ?? '').replace('-', '').toUpperCase(),
        303,
      ],
    ];
    for (const [what, code, status] of cases) {
      expect((await signInTo(code())).statusCode, what).toBe(status);
    }
  });

  it('ends sessions idle for 30 minutes, and any after 12 hours', async () => {
    const app = await build();
    const { browser } = await readyOperator(app, 'redazione');
    // One second short of the idle limit. The request that follows also renews the session, so the
    // next step is measured from here.
    advance(IDLE_MS - 1000);
    expect((await browser.get('/console/notizie')).statusCode).toBe(200);
    advance(IDLE_MS + 1000);
    expect(location(await browser.get('/console/notizie'))).toBe('/console/accesso');

    // Used every 20 minutes: still open at 11 h 40 min, closed at 12 h 00 min 20 s.
    const busy = await readyOperator(app, 'redazione');
    // Two thirds of 30 minutes is 20, well inside the idle limit, so this session can only end by
    // its total age.
    const step = (IDLE_MS * 2) / 3;
    // Makes 35 requests, the last at 11 h 40 min, since the 36th step would land on the 12 hours
    // themselves.
    for (let spent = step; spent < LONGEST_MS; spent += step) {
      advance(step);
      expect((await busy.browser.get('/console/')).statusCode).toBe(200);
    }
    // The remainder is 0 because 12 hours is a whole number of 20-minute steps, so this moves 20
    // min 20 s, to 12 h 00 min 20 s. That is still under the idle limit, which leaves the 12-hour
    // limit as the only cause.
    advance(step + 20_000 - (LONGEST_MS % step));
    expect(location(await busy.browser.get('/console/'))).toBe('/console/accesso');
  });

  it('ends every session of an operator on sign-out, password change and deactivation, and no other', async () => {
    const app = await build();
    const admin = await readyOperator(app, 'amministratore');
    const editor = await readyOperator(app, 'redazione');
    const second = new ConsoleBrowser(app, '10.4.4.4');
    await second.signIn(editor.email, editor.password);
    // An open session gets the home page; a closed one is redirected, so any status but 200 counts
    // as out. Asking also counts as a use of the session.
    const stillIn = async (b: ConsoleBrowser) => (await b.get('/console/')).statusCode === 200;
    expect(await stillIn(second)).toBe(true);

    // Sign-out in one browser ends the other too.
    await editor.browser.get('/console/');
    await editor.browser.post('/console/esci');
    expect(await stillIn(editor.browser)).toBe(false);
    expect(await stillIn(second)).toBe(false);
    expect(await stillIn(admin.browser)).toBe(true);

    // A password change: the cookie kept from before is worth nothing, another operator's still is.
    const first = new ConsoleBrowser(app, '10.4.4.5');
    const other = new ConsoleBrowser(app, '10.4.4.6');
    await first.signIn(editor.email, editor.password);
    await other.signIn(editor.email, editor.password);
    // Copied before the change, because the browser's own cookie may no longer hold this value
    // afterwards.
    const stolen = other.cookies.get('velto_console') ?? '';
    await first.get('/console/password');
    const fresh = 'Altra-password-buona-77';
    await first.post('/console/password', { attuale: editor.password, nuova: fresh, ripeti: fresh });
    // The browser that made the change stays signed in, while the operator's other one is put out.
    expect(await stillIn(first)).toBe(true);
    expect(await stillIn(other)).toBe(false);
    const replay = new ConsoleBrowser(app, '10.4.4.7');
    // The old value is set by hand in a new browser, so the refusal comes from the server and not
    // from a browser that dropped its cookie.
    replay.cookies.set('velto_console', stolen);
    expect(await stillIn(replay)).toBe(false);
    expect(await stillIn(admin.browser)).toBe(true);

    // Deactivated by an administrator: out at once, and no way back in.
    await admin.browser.get('/console/operatori');
    // Takes the id in the first deactivation form on the page; the checks below hold only if that
    // form belongs to the editor.
    const id = /action="\/console\/operatori\/(\d+)\/disattiva"/.exec(admin.browser.last?.body ?? '')?.[1];
    await admin.browser.post(`/console/operatori/${id}/disattiva`);
    expect(await stillIn(first)).toBe(false);
    // Signs in with the password that is now current, so the 401 is due to the deactivation alone.
    expect((await new ConsoleBrowser(app, '10.4.4.8').signIn(editor.email, fresh)).statusCode).toBe(401);
  });

  it('gives a new session id at every sign-in, with the cookie’s safe attributes', async () => {
    // With this setting the cookie is marked Secure whatever the protocol of the request.
    const app = await build({ config: { consoleSecureCookie: true } });
    const { email, password, browser } = await readyOperator(app, 'redazione');
    const before = browser.cookies.get('velto_console');
    const res = await browser.signIn(email, password);
    // The header may be one string or a list, and flat() copes with both. The equals sign in the
    // prefix matters: without it the sign-in form's cookie, velto_console_accesso, would match
    // too.
    const cookie =
      [res.headers['set-cookie']].flat().find((c) => String(c).startsWith('velto_console=')) ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Secure/);
    // The same browser signed in twice, so a reused session would show up here as an unchanged
    // value.
    expect(browser.cookies.get('velto_console')).not.toBe(before);
  });

  it('refuses a form without its token, and a sign-in form from elsewhere', async () => {
    const app = await build();
    const { browser } = await readyOperator(app, 'amministratore');
    await browser.get('/console/operatori');
    const forged = await browser.post(
      '/console/operatori',
      { email: 'intruso@velto.example', ruolo: 'amministratore' },
      false,
    );
    expect(forged.statusCode).toBe(403);
    expect(forged.body).toContain(escapeText(GUARD_MESSAGES.forged));
    // A real token is 32 random bytes in base64url, which makes 43 characters. A wrong token of
    // that length gets past a comparison of lengths, so its content has to be what is refused.
    const other = await browser.post(
      '/console/operatori',
      { _csrf: 'a'.repeat(43), email: 'intruso@velto.example', ruolo: 'amministratore' },
      false,
    );
    expect(other.statusCode).toBe(403);
    // The operators' list shows that neither refused post created anyone.
    expect((await browser.get('/console/operatori')).body).not.toContain('intruso@velto.example');

    // This browser never opened the sign-in page, so it has no cookie from there to match a form
    // against.
    const outsider = new ConsoleBrowser(app);
    const res = await outsider.post(
      '/console/accesso',
      { email: 'x@velto.example', password: GOOD_PASSWORD },
      false,
    );
    expect(res.statusCode).toBe(403);
  });

  it('keeps each section to its roles, in the menu and at its address', async () => {
    const app = await build();
    const editor = await readyOperator(app, 'redazione');
    const sales = await readyOperator(app, 'vendite');
    const home = await editor.browser.get('/console/');
    expect(home.body).not.toContain('href="/console/operatori"');
    expect(home.body).toContain('href="/console/notizie"');
    // Both sections belong to administrators alone, so typing the address must be refused just as
    // the menu leaves out the link.
    for (const path of ['/console/operatori', '/console/registro']) {
      expect((await editor.browser.get(path)).statusCode, path).toBe(403);
    }
    expect((await sales.browser.get('/console/notizie')).statusCode).toBe(403);
    // The console's own pages may not be framed and take scripts only from their own origin.
    // Unlike the policy on uploaded pictures, theirs does not allow inline styles either.
    expect(home.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(home.headers['content-security-policy']).toContain("script-src 'self'");
    expect(home.headers['content-security-policy']).not.toContain('unsafe-inline');
  });
});
