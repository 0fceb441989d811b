import { describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './http.ts';

function reply(body: string, init: ResponseInit) {
  return vi.fn(async () => new Response(body, init));
}

describe('the fetch http adapter', () => {
  it.each([
    [
      'JSON when marked JSON',
      reply('{"uuid":5}', { headers: { 'content-type': 'application/json; charset=utf-8' } }),
      { uuid: 5 },
    ],
    ['text otherwise', reply('42', { headers: { 'content-type': 'text/html' } }), '42'],
    [
      'text when JSON is not marked',
      reply('{"uuid":5}', { headers: { 'content-type': 'text/plain' } }),
      '{"uuid":5}',
    ],
    [
      'nothing for broken JSON',
      reply('{"uuid":', { headers: { 'content-type': 'application/json' } }),
      undefined,
    ],
    [
      'nothing for an error status',
      reply('{"uuid":5}', { status: 500, headers: { 'content-type': 'application/json' } }),
      undefined,
    ],
    ['nothing for a missing page', reply('not found', { status: 404 }), undefined],
    ['nothing for a network error', vi.fn(async () => Promise.reject(new TypeError('offline'))), undefined],
  ])('answers %s', async (_, fetcher, expected) => {
    await expect(fetchHttp(fetcher as typeof fetch).post('http://h/x.php', {})).resolves.toEqual(expected);
  });

  it('sends form-encoded text fields, and queries on GET', async () => {
    const fetcher = reply('ok', {});
    const http = fetchHttp(fetcher as typeof fetch);
    await http.post('http://h/x.php', { nome: 'Zoë & co', vuoto: '' });
    await http.get('http://h/geo', { latlng: '45.4,9.2', sensor: 'true' });
    const calls = fetcher.mock.calls as unknown as [string, RequestInit][];
    expect(calls[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: 'nome=Zo%C3%AB+%26+co&vuoto=',
    });
    expect(calls[1]?.[0]).toBe('http://h/geo?latlng=45.4%2C9.2&sensor=true');
  });
});
