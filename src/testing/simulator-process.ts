import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** A panel simulator child process with an in-memory database, and its test hooks. */
export interface RunningSimulator {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  readonly origin: string;
  /** POSTs `body` as JSON to `/console/api/<hook>` and gives the JSON answer. */
  console(hook: string, body: unknown): Promise<unknown>;
  /** What arrived at `path`, as the simulator decoded it. */
  requests(path: string): Promise<{ body?: Record<string, unknown>; [field: string]: unknown }[]>;
  stop(): void;
}

const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Starts `node server/bin/simulator.mjs` directly (not through npx) so that the process stopped is
 * the one holding the port.
 */
export function startSimulator(timeoutMs = 20_000): Promise<RunningSimulator> {
  const bin = join(process.cwd(), 'server/bin/simulator.mjs');
  const child = spawn(process.execPath, [bin, '--port', '0', '--db', ':memory:'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new Error(`The simulator did not start:\n${output}`)),
      timeoutMs,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(simulatorAt(match[1], () => child.kill()));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('error', fail);
    child.on('exit', (code) => fail(new Error(`The simulator exited with ${code}:\n${output}`)));
  });
}

function simulatorAt(origin: string, stop: () => void): RunningSimulator {
  const hook = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${origin}/console/api/${path}`, init);
    if (!response.ok) {
      throw new Error(`/console/api/${path} answered ${response.status}: ${await response.text()}`);
    }
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  };
  return {
    origin,
    stop,
    console: (name, body) =>
      hook(name, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    requests: async (path) => {
      const answer = await hook(`requests?path=${encodeURIComponent(path)}`);
      return Array.isArray(answer) ? answer : (answer?.requests ?? []);
    },
  };
}
