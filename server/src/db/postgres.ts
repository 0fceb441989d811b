// PostgreSQL through a pool, with pipelined connections for the short frequent statements and one
// pooled connection per transaction.

import { AsyncLocalStorage } from 'node:async_hooks';
import { Kysely, sql, type CompiledQuery, type QueryResult } from 'kysely';
import pg from 'pg';
import { dialect } from './dialect.ts';
import { inTransaction, runners, type CoreTables, type Db, type Execute } from './engine.ts';
import { registerScripts } from './raw.ts';

// Whole numbers come back as numbers (account numbers stay below 2^53), decimals as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** How many pipelined connections each PostgreSQL database keeps for its frequent statements. */
const PIPELINES = 2;

/**
 * Connections that send each statement as it comes, without waiting for the answers to those sent
 * before it (the protocol's pipelining), for the short statements of the most frequent requests.
 * The statements of many requests then share a connection whose server process answers them one
 * after the other as they arrive: that costs this process much less per statement than a
 * connection of the pool for each, which the server has to be woken for every time. Only those
 * statements, so that none waits behind a long one (a job's, a whole list's), which take the pool.
 * A statement goes to the connection with the fewest waiting; a connection that breaks fails what
 * it was sending and is replaced at the next statement.
 */
class Pipelines {
  private readonly lanes: { client: pg.Client | undefined; waiting: number }[];

  constructor(
    private readonly url: string,
    count: number,
  ) {
    this.lanes = Array.from({ length: count }, () => ({ client: undefined, waiting: 0 }));
  }

  async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    let lane = this.lanes[0] as Pipelines['lanes'][number];
    for (const other of this.lanes) if (other.waiting < lane.waiting) lane = other;
    const client = lane.client ?? this.open(lane);
    lane.waiting++;
    try {
      return await client.query(config);
    } finally {
      lane.waiting--;
    }
  }

  private open(lane: Pipelines['lanes'][number]): pg.Client {
    const client = new pg.Client({ connectionString: this.url, pipeline: true });
    const drop = () => {
      if (lane.client === client) lane.client = undefined;
    };
    // A connection the server drops must not take the process with it: its statements fail, and
    // the next one opens another.
    client.on('error', drop);
    client.on('end', drop);
    client.connect().catch(drop);
    lane.client = client;
    return client;
  }

  async end(): Promise<void> {
    await Promise.all(this.lanes.map((lane) => lane.client?.end().catch(() => undefined)));
  }
}

export class PostgresDb implements Db {
  readonly engine = 'postgres';
  private readonly connections: pg.Pool;
  private readonly pipelines: Pipelines;
  private readonly client = new AsyncLocalStorage<pg.PoolClient>();

  constructor(url: string) {
    this.connections = new pg.Pool({ connectionString: url, max: 10 });
    // An idle connection that the server drops must not take the process with it.
    this.connections.on('error', () => {});
    this.pipelines = new Pipelines(url, PIPELINES);
    runners.set(this, (compiled) => this.run(compiled, this.pipelines));
    inTransaction.set(this, () => this.client.getStore() !== undefined);
    registerScripts(this, (script) => this.exec(script));
  }

  /** A name per statement text: each connection prepares it once, on its first use there. */
  private readonly names = new Map<string, string>();

  /** Runs a statement in the transaction, or else on `outside`. */
  private async run(
    compiled: CompiledQuery,
    outside: Pick<pg.Pool, 'query'> | Pipelines,
  ): Promise<QueryResult<unknown>> {
    let name = this.names.get(compiled.sql);
    if (!name) this.names.set(compiled.sql, (name = `s${this.names.size + 1}`));
    const values = compiled.parameters.map((p) => (p === undefined ? null : p));
    const config = { name, text: compiled.sql, values };
    const result = await (this.client.getStore() ?? outside).query(config);
    const writes = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command);
    return { rows: result.rows, numAffectedRows: writes ? BigInt(result.rowCount ?? 0) : undefined };
  }

  private readonly execute: Execute = (compiled) => this.run(compiled, this.connections);

  readonly query = new Kysely<CoreTables>({ dialect: dialect('postgres', this.execute) });

  private async exec(script: string): Promise<void> {
    await (this.client.getStore() ?? this.connections).query(script);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.client.getStore()) return work();
    const client = await this.connections.connect();
    try {
      await client.query('BEGIN');
      const result = await this.client.run(client, work);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async lock(name: string): Promise<void> {
    if (!this.client.getStore()) throw new Error('lock() belongs inside a transaction');
    await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(this.query);
  }

  pool(): { inUse: number; waiting: number } {
    const { totalCount, idleCount, waitingCount } = this.connections;
    return { inUse: totalCount - idleCount, waiting: waitingCount };
  }

  async close(): Promise<void> {
    await Promise.all([this.pipelines.end(), this.connections.end()]);
  }
}
