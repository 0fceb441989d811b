// A browser of the console for `fastify.inject` tests: it keeps the console's cookies, reads the
// token of the last page's forms and sends it with the next form unless told not to.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createOperator } from './operators.ts';
import { codeAt } from './totp.ts';

export class ConsoleBrowser {
  readonly cookies = new Map<string, string>();
  last: LightMyRequestResponse | undefined;

  constructor(
    private readonly app: FastifyInstance,
    readonly address = '10.1.1.1',
  ) {}

  /** The token of the forms on the last page. */
  get csrf(): string {
    return /name="_csrf" value="([^"]+)"/.exec(this.last?.body ?? '')?.[1] ?? '';
  }

  private keep(res: LightMyRequestResponse): LightMyRequestResponse {
    for (const c of [res.headers['set-cookie'] ?? []].flat()) {
      const [pair = '', ...attributes] = c.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      if (attributes.some((a) => a.trim() === 'Max-Age=0')) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(eq + 1));
    }
    this.last = res;
    return res;
  }

  private get cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get(url: string): Promise<LightMyRequestResponse> {
    const res = await this.app.inject({
      method: 'GET',
      url,
      headers: { cookie: this.cookieHeader },
      remoteAddress: this.address,
    });
    return this.keep(res);
  }

  async post(
    url: string,
    fields: Record<string, string | string[]> = {},
    withToken = true,
  ): Promise<LightMyRequestResponse> {
    const form = new URLSearchParams();
    if (withToken) form.append('_csrf', this.csrf);
    for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) form.append(k, one);
    const res = await this.app.inject({
      method: 'POST',
      url,
      payload: form.toString(),
      headers: { cookie: this.cookieHeader, 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: this.address,
    });
    return this.keep(res);
  }

  /** A body of its own (an upload), with the browser's cookies. */
  async postRaw(url: string, payload: Buffer, contentType: string): Promise<LightMyRequestResponse> {
    const res = await this.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { cookie: this.cookieHeader, 'content-type': contentType },
      remoteAddress: this.address,
    });
    return this.keep(res);
  }

  /** Address and password on the sign-in page: the reply to them. */
  async signIn(email: string, password: string): Promise<LightMyRequestResponse> {
    await this.get('/console/accesso');
    return this.post('/console/accesso', { email, password });
  }
}

/** A strong password no list holds. */
export const GOOD_PASSWORD = 'Verde-mare-41-treni';

let made = 0;

/**
 * An operator signed in and done with the first sign-in (password changed, and for an
 * administrator the code set up): the browser, the address, the password and the code's secret.
 */
export async function readyOperator(
  app: FastifyInstance,
  role: 'amministratore' | 'redazione' | 'vendite',
  address = `10.2.0.${++made}`,
): Promise<{ browser: ConsoleBrowser; email: string; password: string; secret: string }> {
  const email = `operatore${++made}.${role}@velto.example`;
  const created = await createOperator(app.velto.db, email, role);
  if ('problem' in created) throw new Error(created.problem);
  const browser = new ConsoleBrowser(app, address);
  await browser.signIn(email, created.password);
  await browser.get('/console/password');
  await browser.post('/console/password', {
    attuale: created.password,
    nuova: GOOD_PASSWORD,
    ripeti: GOOD_PASSWORD,
  });
  let secret = '';
  if (role === 'amministratore') {
    await browser.get('/console/totp');
    secret = /name="segreto" value="([A-Z2-7]+)"/.exec(browser.last?.body ?? '')?.[1] ?? '';
    // A step back, so that the code of this moment stays free for the test's own sign-in.
    await browser.post('/console/totp', { segreto: secret, codice: codeAt(secret, Date.now() - 30_000) });
  }
  return { browser, email, password: GOOD_PASSWORD, secret };
}
