// `npm run bench`: load on loopback against the account sync, the workshop list and a trivial route
// of the same server, on a fresh database with the demo content. Prints requests per second and p99
// latency for each, and each endpoint's rate as a share of the trivial route's.
// BENCH_SECONDS (5) and BENCH_CONNECTIONS (10) change the run.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { build } from '../server/src/app.ts';
import { API_FOLDER, ENDPOINTS, MODULE } from '../contract/index.ts';

const API = `${MODULE}${API_FOLDER}/`;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

interface Target {
  name: string;
  path: string;
  body: string;
}

interface Row {
  name: string;
  rate: number;
  p99: number;
  failures: number;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-'));
  const app = await build({
    config: {
      dbFile: path.join(dir, 'velto.db'),
      logLevel: 'warn',
      rateLimit: 0,
      distDir: path.join(dir, 'dist'),
    },
  });
  // The trivial route: the same plugins, hooks and form parsing, no work.
  app.post('/bench/trivial', async () => 'ok');

  const key = app.velto.config.key;
  const registration = await app.inject({
    method: 'POST',
    url: `${API}${ENDPOINTS.utenti}`,
    headers: FORM,
    payload: new URLSearchParams({
      key,
      uuid: '0',
      utente_tipo: 'Automobilista',
      utente_cognome: 'Prova',
      utente_nome: 'Bench',
      utente_email: 'bench@example.it',
      utente_telefono: '3330000000',
      utente_data_nascita: '1980-01-01',
    }).toString(),
  });
  const uuid = String(registration.json<{ uuid: number }>().uuid);
  const syncBody = new URLSearchParams({ key, uuid }).toString();

  const targets: Target[] = [
    { name: 'trivial route', path: '/bench/trivial', body: syncBody },
    { name: 'utenti_sincro.php', path: `${API}${ENDPOINTS.utenti_sincro}`, body: syncBody },
  ];
  const probe = await app.inject({
    method: 'POST',
    url: `${API}${ENDPOINTS.point_service}`,
    headers: FORM,
    payload: 'dataType=json',
  });
  if (probe.statusCode === 200) {
    const count = Array.isArray(probe.json()) ? (probe.json() as unknown[]).length : 0;
    console.log(`point-service.php answers ${count} workshops`);
    targets.push({
      name: 'point-service.php',
      path: `${API}${ENDPOINTS.point_service}`,
      body: 'dataType=json',
    });
  } else {
    console.log(`point-service.php is not served (HTTP ${probe.statusCode}): left out`);
  }

  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const rows: Row[] = [];
  try {
    for (const target of targets) {
      const options = {
        url: address + target.path,
        method: 'POST' as const,
        headers: FORM,
        body: target.body,
        connections,
      };
      await autocannon({ ...options, duration: 1 }); // warm-up
      const result = await autocannon({ ...options, duration: seconds });
      rows.push({
        name: target.name,
        rate: result.requests.average,
        p99: result.latency.p99,
        failures: result.errors + result.timeouts + result.non2xx,
      });
    }
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const trivial = rows[0]?.rate ?? 0;
  console.log(`\n${seconds} s per endpoint, ${connections} connections, loopback, Node ${process.version}\n`);
  console.log(
    `${'endpoint'.padEnd(20)} ${'req/s'.padStart(10)} ${'p99 ms'.padStart(8)} ${'share'.padStart(7)} ${'failed'.padStart(7)}`,
  );
  for (const row of rows) {
    const share = trivial > 0 ? `${((row.rate / trivial) * 100).toFixed(1)}%` : '-';
    console.log(
      `${row.name.padEnd(20)} ${row.rate.toFixed(0).padStart(10)} ${row.p99.toFixed(1).padStart(8)} ${share.padStart(7)} ${String(row.failures).padStart(7)}`,
    );
  }
  if (rows.some((r) => r.failures > 0)) process.exitCode = 1;
}

await (await import('./size.ts')).size();
await (await import('./workshops.ts')).benchWorkshops();
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
