/*
 * Checks that the outlines can replace the schema library in the app's build without changing how
 * replies are read. The contract is loaded twice, once with the library and once with
 * `typebox/type` mocked by the outlines, and the two sets of endpoints are compared by name: first
 * their nested types and fields, then the result of `checkReply` on sample replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as contract from '../../contract/index.ts';
import * as outlines from './reply-outlines.ts';

type Contract = typeof contract;

/** Every endpoint of the contract as the app's build has it, its shapes made by the outlines. */
async function outlinedEndpoints(): Promise<Record<string, contract.Endpoint>> {
  // Without the reset, the import below would return the contract already loaded with the real
  // library, and the comparison would be of one thing with itself.
  vi.resetModules();
  vi.doMock('typebox/type', () => outlines);
  const outlined = (await import('../../contract/index.ts')) as Contract;
  return { ...outlined.API_ENDPOINTS, ...outlined.HOST_ENDPOINTS };
}

const ENDPOINTS: Record<string, contract.Endpoint> = {
  ...contract.API_ENDPOINTS,
  ...contract.HOST_ENDPOINTS,
};

/** A schema's types and field names, all the way down: what an outline must keep. */
function skeleton(schema: unknown): unknown {
  const s = schema as {
    type?: unknown;
    items?: unknown;
    properties?: Record<string, unknown>;
    required?: unknown;
  };
  // The mark of an optional field is left out, since an outline shows it as a plain property and
  // the library does not; its effect is still compared through `required`.
  return {
    type: s.type,
    ...(s.required === undefined ? {} : { required: s.required }),
    ...(s.items === undefined ? {} : { items: skeleton(s.items) }),
    ...(s.properties === undefined
      ? {}
      : { properties: Object.fromEntries(Object.entries(s.properties).map(([k, v]) => [k, skeleton(v)])) }),
  };
}

/**
 * Right and wrong outer shapes alike, as both builds must also agree on what they refuse.
 */
const REPLIES: unknown[] = [
  { a: 1 },
  { uuid: '3', id: 4, idVeicolo: 0, sbloccate: '1', ordine: 7, numero: 2, error: 5 },
  [
    { id: '1', idBanner: 2, letto: 0, idVeicolo: 3, thumb: 7, articoli: [{ idArticolo: '5' }, 3] },
    { id: 'x' },
  ],
  [{ a: 1 }, 2, 'x', null],
  [],
  'testo',
  42,
  Number.NaN,
  null,
  undefined,
  true,
];

afterEach(() => {
  vi.doUnmock('typebox/type');
  vi.resetModules();
});

describe('reply outlines', () => {
  it('give every endpoint the types and fields of its schema', async () => {
    const outlined = await outlinedEndpoints();
    for (const [name, declared] of Object.entries(ENDPOINTS)) {
      const outline = outlined[name];
      expect(outline?.path, name).toBe(declared.path);
      expect(skeleton(outline?.reply), name).toEqual(skeleton(declared.reply));
    }
  });

  it('let the app read every reply as the schemas do', async () => {
    const outlined = await outlinedEndpoints();
    for (const [name, declared] of Object.entries(ENDPOINTS)) {
      const outline = outlined[name] as contract.Endpoint;
      for (const reply of REPLIES) {
        expect(contract.checkReply(outline, reply), `${name}: ${String(reply)}`).toEqual(
          contract.checkReply(declared, reply),
        );
      }
    }
  });
});
