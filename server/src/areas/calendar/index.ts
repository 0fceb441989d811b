// The calendar that stays up to date: each account has one secret address, `webcal://` on the
// content host, that a phone's calendar subscribes to and asks again by itself. It serves the
// server's copy of the deadlines (every vehicle's next inspection, service, road tax and insurance,
// and the personal agenda) with the account's notice days as alarms, by the same event model as
// the app's own calendar file, so the events of the two are the same events. Nothing in it names
// the account: no name, e-mail or address, only plates and the agenda's own titles.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Area, ServerContext } from '../../area.ts';
import { formPost } from '../../form.ts';
import {
  calendarText,
  VEHICLE_KINDS,
  vehicleTitle,
  type CalendarDeadline,
  type VehicleKind,
} from '../../../../contract/calendar.ts';
import { API_ENDPOINTS, HOST_PATHS, PREAVVISI, type Reply } from '../../../../contract/index.ts';
import { hasKey } from '../../access-key.ts';
import { ownAccount, noticeAccounts } from '../accounts/public.ts';
import { deadlinesOfAccounts, type VehicleDeadlineRow } from '../vehicles/public.ts';
import { agendaOfAccounts } from '../agenda/public.ts';
import {
  SUBSCRIPTIONS_TABLE,
  contentSince,
  renewSubscription,
  subscriptionByToken,
  subscriptionOf,
  type Subscription,
} from './repository.ts';

const VEHICLE_COLUMNS = {
  revisione: 'revisione_prossima',
  tagliando: 'tagliando_prossimo',
  bollo: 'bollo_prossimo',
  assicurazione: 'assicurazione_prossima',
} as const satisfies Record<VehicleKind, keyof VehicleDeadlineRow>;

/** The account's deadlines and notice days, from the server's copy. */
async function feedOf(
  ctx: ServerContext,
  uuid: number,
): Promise<{ deadlines: CalendarDeadline[]; days: number[] }> {
  const { db } = ctx;
  // The range form of the reminders' queries, narrowed to the one account.
  const [vehicles, agenda, accounts] = await Promise.all([
    deadlinesOfAccounts(db, uuid - 1, uuid),
    agendaOfAccounts(db, uuid - 1, uuid),
    noticeAccounts(db, uuid - 1, uuid),
  ]);
  const deadlines: CalendarDeadline[] = [];
  for (const vehicle of vehicles) {
    for (const kind of VEHICLE_KINDS) {
      deadlines.push({
        kind,
        ref: vehicle.targa,
        date: vehicle[VEHICLE_COLUMNS[kind]],
        title: vehicleTitle(kind, vehicle.targa),
      });
    }
  }
  for (const row of agenda) {
    deadlines.push({ kind: 'agenda', ref: String(row.id), date: row.data, time: row.ora, title: row.titolo });
  }
  const account = accounts[0];
  const days = account ? PREAVVISI.filter((n) => account[`preavviso_${n}`] === 1) : [];
  return { deadlines, days };
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Does an If-None-Match header name this ETag (compared weakly, as the header is)? */
export function matchesETag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** The subscription address of a token: the content host's, or this server's as the request named it. */
function addressOf(ctx: ServerContext, request: FastifyRequest, token: string): string {
  const host = ctx.config.appSettings.contentHost || `${request.protocol}://${request.host}`;
  return `${host.replace(/^https?:/, 'webcal:')}${HOST_PATHS.calendario}${token}.ics`;
}

type SubscriptionReply = Reply<typeof API_ENDPOINTS.calendario>;

const REFUSED: SubscriptionReply = { indirizzo: '', numero: 0 };

async function routes(app: FastifyInstance): Promise<void> {
  const ctx = app.velto;
  const { db } = ctx;

  const subscriptionRoute = (give: (uuid: number) => Promise<Subscription>) => ({
    refusal: () => REFUSED,
    async handle(
      input: { key: string; uuid: number | undefined; segreto: string },
      request: FastifyRequest,
    ): Promise<SubscriptionReply> {
      if (!hasKey(ctx, input.key)) return REFUSED;
      const uuid = await ownAccount(ctx, input.uuid, input.segreto);
      if (uuid === undefined) return REFUSED;
      const { numero, token } = await give(uuid);
      return { indirizzo: token ? addressOf(ctx, request, token) : '', numero };
    },
  });

  formPost(
    app,
    API_ENDPOINTS.calendario,
    subscriptionRoute((uuid) => subscriptionOf(db, uuid)),
  );
  formPost(
    app,
    API_ENDPOINTS.calendario_rinnova,
    subscriptionRoute((uuid) => renewSubscription(db, uuid)),
  );

  // Under /m/ like the rest of the contract, so the same rate limit counts it.
  app.get<{ Params: { file: string } }>(
    `${HOST_PATHS.calendario}:file`,
    async (request, reply: FastifyReply) => {
      const file = request.params.file;
      const token = file.endsWith('.ics') ? file.slice(0, -'.ics'.length) : '';
      const subscription = await subscriptionByToken(db, token);
      // An unknown token, a renewed-away one and a path that is none answer alike.
      if (!subscription) return reply.callNotFound();
      const feed = await feedOf(ctx, subscription.utente);
      const since = await contentSince(db, subscription, sha256(JSON.stringify(feed)), new Date());
      const text = calendarText(feed.deadlines, {
        noticeDays: feed.days,
        now: since,
        account: subscription.utente,
      });
      // Weak: the same text is sent plain or compressed.
      const etag = `W/"${sha256(text).slice(0, 32)}"`;
      reply
        .header('etag', etag)
        .header('cache-control', 'private, no-cache')
        .header('vary', 'accept-encoding');
      if (matchesETag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('text/calendar; charset=utf-8').send(text);
    },
  );
}

export const calendar: Area = {
  name: 'calendar',
  migrations: [{ id: 'calendar-001-abbonamenti', ...SUBSCRIPTIONS_TABLE }],
  plugin: routes,
};
