// The push stand-ins in a process of their own, for the benchmark: the FCM stand-in then spends
// its own core on its half of every HTTP/2 stream, and the job's process is measured doing only
// its own half, as it would against the real service. The parent talks to it over the IPC channel:
// it hands over the settings that point the senders at it, and answers what it took.

import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startStandIns } from '../server/support/push-stand-ins.ts';

/** What the FCM stand-in took, as the parent asks for it. */
export interface Taken {
  taken: number;
  devices: number;
  tokensIssued: number;
  faults: number;
  /** Messages taken per device token (only when asked with `perToken`). */
  perToken?: [string, number][];
}

type Ask = { ask: 'taken'; perToken?: boolean } | { ask: 'reset' };

/** The stand-ins started in a child process writing their credentials into `dir`. */
export async function standInsProcess(dir: string): Promise<{
  env: Record<string, string>;
  taken(perToken?: boolean): Promise<Taken>;
  reset(): Promise<void>;
  close(): Promise<void>;
}> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [dir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const answers: ((value: unknown) => void)[] = [];
  child.on('message', (message) => answers.shift()?.(message));
  const answer = <T>() => new Promise<T>((resolve) => answers.push(resolve as (value: unknown) => void));
  const ask = <T>(question: Ask) => {
    const reply = answer<T>();
    child.send(question);
    return reply;
  };
  const env = await Promise.race([
    answer<Record<string, string>>(),
    exited.then(() => Promise.reject(new Error('the push stand-ins did not start'))),
  ]);
  return {
    env,
    taken: (perToken = false) => ask<Taken>({ ask: 'taken', perToken }),
    reset: async () => void (await ask<true>({ ask: 'reset' })),
    close: async () => {
      child.kill();
      await exited;
    },
  };
}

async function serve(dir: string): Promise<void> {
  const standIns = await startStandIns(dir);
  const { fcm } = standIns;
  process.on('message', (question: Ask) => {
    if (question.ask === 'reset') {
      fcm.reset();
      return void process.send?.(true);
    }
    const answer: Taken = {
      taken: fcm.taken.length,
      devices: fcm.perToken.size,
      tokensIssued: fcm.tokensIssued,
      faults: fcm.faults.length,
      ...(question.perToken ? { perToken: [...fcm.perToken] } : {}),
    };
    process.send?.(answer);
  });
  process.on('disconnect', () => void standIns.close().then(() => process.exit(0)));
  process.send?.(standIns.env);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  serve(process.argv[2] ?? '.').catch((err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
