/*
 * Tests the queue that runs reminder plannings one after another, with at most one more waiting. A
 * gated planner records the plate it sees at each start and holds that planning open until the
 * test finishes it, which makes the order visible. The other cases let the loading or the planning
 * fail and expect the returned promise to resolve all the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../app-kit.ts';
import { lazy } from '../core/lazy.ts';
import { reminderQueue, type ReminderPlanner } from './reminder-queue.ts';

/** A planner that records the plate each planning starts from and finishes when told. */
function gatedPlanner() {
  const started: unknown[] = [];
  // One resolver per started planning, in starting order: finish[0] ends the first.
  const finish: (() => void)[] = [];
  const planner: ReminderPlanner = {
    replanReminders: (app) => {
      started.push(app.profilo_veicolo_targa);
      return new Promise<void>((resolve) => finish.push(resolve));
    },
  };
  return { planner, started, finish };
}

/**
 * Lets chained promise callbacks run without waiting for a planning that is still held open.
 */
const turns = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('the reminder planning queue', () => {
  it('loads the planner after the call, plans one at a time, and keeps one more that reads app as it starts', async () => {
    const { app } = testApp();
    const { planner, started, finish } = gatedPlanner();
    const load = vi.fn(() => Promise.resolve(planner));
    const plan = reminderQueue(app, load);

    app.profilo_veicolo_targa = 'AB123CD';
    const first = plan();
    // At start the caller is device-ready: the planner's code is not asked for in its turn.
    expect(load).not.toHaveBeenCalled();
    await turns();
    expect(started).toEqual(['AB123CD']);

    // The first planning has started, so this call queues a new one; the third call finds it
    // waiting and gets the same promise.
    const second = plan();
    const third = plan();
    expect(third).toBe(second);
    // Changed after the request but before the waiting planning starts, which therefore sees
    // EF456GH.
    app.profilo_veicolo_targa = 'EF456GH';
    finish[0]?.();
    await first;
    await turns();
    expect(started).toEqual(['AB123CD', 'EF456GH']);
    finish[1]?.();
    await expect(second).resolves.toBeUndefined();
    expect(started).toHaveLength(2);
  });

  it('skips a planning whose planner cannot be loaded, and loads it again for the next', async () => {
    const { app } = testApp();
    const { planner, started, finish } = gatedPlanner();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(planner);
    const plan = reminderQueue(app, lazy(load));

    await expect(plan()).resolves.toBeUndefined();
    expect(started).toEqual([]);
    const next = plan();
    await turns();
    finish[0]?.();
    await expect(next).resolves.toBeUndefined();
    expect(started).toHaveLength(1);
    // The failed load was not kept: one call failed and the next planning loaded again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('never rejects, also when a planning fails', async () => {
    const { app } = testApp();
    const failing: ReminderPlanner = { replanReminders: () => Promise.reject(new Error('no system')) };
    const plan = reminderQueue(app, () => Promise.resolve(failing));
    await expect(plan()).resolves.toBeUndefined();
    // A second call shows that the failure did not block the queue.
    await expect(plan()).resolves.toBeUndefined();
  });
});
