// A taken port is told in one line that says what to do, not with a listen error's stack trace.
import { createServer } from 'node:net';

/**
 * Whether `port` can be bound on `host` right now; the probe is closed again at once.
 * @param {number} port
 * @param {string} host
 * @returns {Promise<boolean>}
 */
export function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The line for a port that is taken, naming the next free one when there is one close by.
 * @param {number} port
 * @param {string} host
 */
export async function busyPortLine(port, host) {
  for (let next = port + 1; next <= Math.min(port + 20, 65535); next++) {
    if (await portIsFree(next, host))
      return `Port ${port} is in use: start with PORT=${next} npm start`;
  }
  return `Port ${port} is in use: start with PORT=<a free port> npm start`;
}
