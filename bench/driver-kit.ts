// What the browser benchmarks share: a driver registered on the reference server, and a phone
// (Chromium as a Pixel 5) that is that driver, standing somewhere, asking no host but the server.

import type { Browser, BrowserContext } from '@playwright/test';
import { devices } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { API_FOLDER, API_PATHS, MODULE } from '../contract/index.ts';

export const API_BASE = `${MODULE}${API_FOLDER}/`;
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The secret each registered driver's device got, by account number. */
const secrets = new Map<string, string>();

/** Registers a driver with the given e-mail address; its account number. */
export async function registeredDriver(server: FastifyInstance, email: string): Promise<string> {
  const registration = await server.inject({
    method: 'POST',
    url: `${API_BASE}${API_PATHS.utenti}`,
    headers: FORM,
    payload: new URLSearchParams({
      key: server.velto.config.key,
      uuid: '0',
      utente_tipo: 'Automobilista',
      utente_cognome: 'Prova',
      utente_nome: 'Bench',
      utente_email: email,
      utente_telefono: '3330000000',
      utente_data_nascita: '1980-01-01',
    }).toString(),
  });
  const { uuid, segreto } = registration.json<{ uuid: number; segreto?: string }>();
  secrets.set(String(uuid), segreto ?? '');
  return String(uuid);
}

/** A phone that is the driver `uuid`, at `position`, talking only to the server at `address`. */
export async function driverPhone(
  browser: Browser,
  address: string,
  uuid: string,
  position: { latitude: number; longitude: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    geolocation: position,
    permissions: ['geolocation'],
    locale: 'it-IT',
  });
  await context.route(
    (url) => url.origin !== new URL(address).origin && url.protocol.startsWith('http'),
    (route) => route.abort(),
  );
  await context.addInitScript(
    ({ id, secret }: { id: string; secret: string }) => {
      localStorage.setItem('stored_uuid', id);
      localStorage.setItem('stored_segreto', secret);
      localStorage.setItem('stored_profilo', '1');
      localStorage.setItem('stored_profilo_privacy', '1');
    },
    { id: uuid, secret: secrets.get(uuid) ?? '' },
  );
  return context;
}
