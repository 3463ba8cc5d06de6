import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ImageStore } from './idb-image-store';
import { connect, startEngine } from './web-sqlite-engine';
import { WebDbMessage, WebSqliteHost } from './web-sqlite-host';

/**
 * The engine's bytes come from the installed package; the path starts at the working directory, so
 * the tests must run from the project root.
 */
const wasm = readFileSync(resolve(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));

describe('WebSqliteHost', () => {
  function host() {
    const stored = new Map<string, Uint8Array>();
    const images: ImageStore = {
      read: async (name) => stored.get(name) ?? null,
      write: async (name, image) => void stored.set(name, image),
    };
    const loads: string[] = [];
    const instance = new WebSqliteHost(async (name, base) => {
      loads.push(base);
      return connect(await startEngine(await WebAssembly.compile(wasm)), name, null, images);
    });
    let id = 0;
    const send = (request: WebDbMessage) => instance.handle({ ...request, id: ++id });
    return { send, stored, loads };
  }

  it('loads the database, then runs the calls it is sent and answers each by its id', async () => {
    const { send, stored, loads } = host();
    expect(await send({ op: 'load', name: 'DB', base: 'http://app/' })).toEqual({
      id: 1,
      ok: true,
      value: undefined,
    });
    expect(loads).toEqual(['http://app/']);
    await send({ op: 'call', method: 'open', args: [] });
    await send({ op: 'call', method: 'execute', args: ['CREATE TABLE t (a TEXT)', false] });
    const run = await send({
      op: 'call',
      method: 'run',
      args: ['INSERT INTO t VALUES (?)', ['x']],
    });
    expect(run).toEqual({ id: 4, ok: true, value: { changes: 1, lastId: 1 } });
    await send({ op: 'call', method: 'save', args: [] });
    expect(stored.get('DB')).toBeInstanceOf(Uint8Array);
    expect(await send({ op: 'call', method: 'query', args: ['SELECT a FROM t', []] })).toEqual({
      id: 6,
      ok: true,
      value: [{ a: 'x' }],
    });
  });

  it('answers a failing call with the error name and message, and a call before any load with an error', async () => {
    const { send } = host();
    expect(await send({ op: 'call', method: 'open', args: [] })).toEqual({
      id: 1,
      ok: false,
      error: { name: 'Error', message: 'No database loaded in the worker' },
    });
    await send({ op: 'load', name: 'DB', base: 'u' });
    await send({ op: 'call', method: 'open', args: [] });
    const failed = await send({ op: 'call', method: 'query', args: ['SELECT * FROM missing', []] });
    expect(failed).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/no such table/) },
    });
  });

  it('starts the engine ahead of a load without loading a database, and answers a failed start', async () => {
    const starts: string[] = [];
    let fail = false;
    const instance = new WebSqliteHost(
      async () => {
        throw new Error('not loaded here');
      },
      async (base) => {
        starts.push(base);
        if (fail) throw new Error('engine download failed');
      },
    );
    expect(await instance.handle({ id: 1, op: 'start', base: 'http://app/' })).toEqual({
      id: 1,
      ok: true,
      value: undefined,
    });
    expect(starts).toEqual(['http://app/']);
    expect(
      await instance.handle({ id: 2, op: 'call', method: 'isDBOpen', args: [] }),
    ).toMatchObject({ ok: false, error: { message: 'No database loaded in the worker' } });
    fail = true;
    expect(await instance.handle({ id: 3, op: 'start', base: 'u' })).toEqual({
      id: 3,
      ok: false,
      error: { name: 'Error', message: 'engine download failed' },
    });
  });
});
