/*
 * Drives the console's item screens over HTTP, with an app built in each test and operators signed
 * in through the shared kit. One test posts forms that break a rule and looks for the message;
 * another follows a single item from draft to removal and asks the app's own news endpoint along
 * the way what a driver gets; the last checks how unlock codes are hidden, first on the function
 * and then on the page. The steps of the item's life build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { API_URL, build, post, registerUser, TEST_KEY } from '../../../support/test-helper.ts';
import { readyOperator } from './console-kit.ts';
import { maskedCode } from './news.ts';

/**
 * A form that passes the field rules, so a case fails only through the field it overrides. The day
 * lies in the past, so a published item is due at once.
 */
const form = (overrides: Record<string, string | string[]> = {}) => ({
  titolo: 'Officine aperte ad agosto',
  sottotitolo: 'Tutta la rete',
  testo: '<p>Anche a Ferragosto.</p>',
  img: '',
  thumb: '',
  file: '',
  giorno: '2020-08-01',
  visibilita: ['Automobilista', 'Autofficina'],
  ...overrides,
});

describe('the console’s news', () => {
  it('refuses a form breaking the field rules, naming each problem, and writes nothing', async () => {
    const app = await build();
    const { browser } = await readyOperator(app, 'redazione');
    await browser.get('/console/notizie/nuova');
    // The blank title is trimmed to nothing, 201 letters is one over the limit, and 30 February
    // has the right shape but is no day of the calendar.
    const cases: [string, Record<string, string | string[]>, string][] = [
      ['no title', { titolo: '  ' }, 'Titolo: campo obbligatorio.'],
      ['a title too long', { titolo: 'x'.repeat(201) }, 'Titolo: al massimo 200 caratteri.'],
      ['a day that does not exist', { giorno: '2027-02-30' }, 'Data: scrivi una data vera'],
      ['a day in the app’s other form', { giorno: '01-08-2020' }, 'Data: scrivi una data vera'],
      ['no audience', { visibilita: [] }, 'Visibilità: scegli almeno un tipo di profilo.'],
      [
        'an unknown audience only',
        { visibilita: ['Hacker'] },
        'Visibilità: scegli almeno un tipo di profilo.',
      ],
    ];
    for (const [what, overrides, message] of cases) {
      const res = await browser.post('/console/notizie/nuova', form(overrides));
      expect(res.statusCode, what).toBe(400);
      expect(res.body, what).toContain(message);
    }
    // Four of the six cases keep the default title, so an item stored by one of them would turn up
    // in this search.
    expect((await browser.get('/console/notizie?cerca=agosto')).body).not.toContain('Officine aperte');
  });

  it('adds an item withdrawn, publishes it for the app, withdraws it, and logs each change', async () => {
    const app = await build();
    const { browser } = await readyOperator(app, 'redazione');
    const admin = await readyOperator(app, 'amministratore');
    const driver = await registerUser(app);
    // Reads the titles as the app gets them, for a driver's profile: JSON carries the angle
    // brackets raw, while the console's pages must show them escaped.
    const appNews = async () => {
      const res = await post(app, `${API_URL}news.php`, {
        key: TEST_KEY,
        uuid: driver,
        visibilita: 'Automobilista',
        categoria: 'Notizie',
      });
      return res.json<{ titolo: string }[]>().map((n) => n.titolo);
    };
    await browser.get('/console/notizie/nuova');
    const added = await browser.post(
      '/console/notizie/nuova',
      form({ titolo: 'Officine <aperte> ad agosto' }),
    );
    const itemPath = String(added.headers.location);
    expect(itemPath).toMatch(/^\/console\/notizie\/\d+$/);
    expect(await appNews()).not.toContain('Officine <aperte> ad agosto');

    await browser.get(itemPath);
    expect(browser.last?.body).toContain('Officine &lt;aperte&gt; ad agosto');
    await browser.post(`${itemPath}/pubblica`);
    expect(await appNews()).toContain('Officine <aperte> ad agosto');

    // Edits the item while it is published: the form carries no state, so the new title must reach
    // the app without publishing again.
    await browser.post(itemPath, form({ titolo: 'Officine aperte tutto agosto' }));
    expect(await appNews()).toContain('Officine aperte tutto agosto');
    const list = await browser.get('/console/notizie?cerca=TUTTO+agosto&stato=correnti');
    expect(list.body).toContain('Officine aperte tutto agosto');
    expect((await browser.get('/console/notizie?cerca=agosto&stato=ritirate')).body).not.toContain(
      'tutto agosto',
    );

    await browser.post(`${itemPath}/ritira`);
    expect(await appNews()).not.toContain('Officine aperte tutto agosto');
    await browser.post(`${itemPath}/elimina`);

    // Read after the item is gone, so its log entries must outlive it.
    const log = (await admin.browser.get('/console/registro?tipo=notizia')).body;
    for (const action of ['aggiunta', 'pubblicata', 'modificata', 'ritirata', 'eliminata'])
      expect(log).toContain(action);
    expect(log).toContain('Officine &lt;aperte&gt; ad agosto → Officine aperte tutto agosto');
  });

  it('shows only the start of a convention’s code in its list', async () => {
    // At least three dots follow, and the code is not shown whole even when tiny: 'AB' keeps one
    // letter, while the ten characters of 'SCONTO2027' keep two and give eight dots.
    const cases = [
      ['', ''],
      ['A', '•••'],
      ['AB', 'A•••'],
      ['SCONTO2027', 'SC••••••••'],
    ];
    for (const [code, shown] of cases) expect(maskedCode(code ?? '')).toBe(shown);
    const app = await build();
    const { browser } = await readyOperator(app, 'redazione');
    await browser.get('/console/convenzioni/nuova');
    await browser.post('/console/convenzioni/nuova', form({ titolo: 'Sconto gomme', codice: 'GOMME2027' }));
    const list = (await browser.get('/console/convenzioni')).body;
    expect(list).toContain('Sconto gomme');
    expect(list).toContain('GO•••••••');
    expect(list).not.toContain('GOMME2027');
  });
});
