// Parking reminders: the time at which the user must be back at the car. The reminders job turns a
// due one into a notification on the user's devices.

import type { FastifyInstance } from 'fastify';
import type { Area } from '../../area.ts';
import { addDays, engDate, localDay, timeText, type Time } from '../../dates.ts';
import { formPost } from '../../form.ts';
import { HOST_ENDPOINTS } from '../../../../contract/index.ts';
import { ownAccount } from '../accounts/public.ts';
import { PARKING_REMINDERS_TABLE, setParkingReminder } from './repository.ts';

/** When a parking time given at `now` falls due: today at that time, or tomorrow once it is past. */
function parkingDue(now: Date, time: Time): string {
  const today = localDay(now);
  const passed = now.getHours() * 60 + now.getMinutes() >= time.h * 60 + time.min;
  return `${engDate(passed ? addDays(today, 1) : today)} ${timeText(time)}:00`;
}

async function routes(app: FastifyInstance): Promise<void> {
  const ctx = app.velto;
  const { db } = ctx;
  // The reply is not read by the app: "1" set, "0" not (no account to remind, or no time).
  formPost(app, HOST_ENDPOINTS.reminder_parcheggio, {
    refusal: () => '0',
    async handle(input) {
      const uuid = await ownAccount(ctx, input.uuid, input.segreto);
      const time = input.orario;
      if (uuid === undefined || !time) return '0';
      await setParkingReminder(db, uuid, timeText(time), parkingDue(new Date(), time));
      return '1';
    },
  });
}

export const parking: Area = {
  name: 'parking',
  migrations: [{ id: 'parking-001-promemoria', ...PARKING_REMINDERS_TABLE }],
  plugin: routes,
};
