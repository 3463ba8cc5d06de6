import { createServer, IncomingMessage, OutgoingHttpHeaders, Server } from 'node:http';
import { AddressInfo } from 'node:net';

/** What the other origin answers to every request. */
export interface OtherAnswer {
  readonly headers: OutgoingHttpHeaders;
  readonly body: string;
}

/**
 * A server of another origin that keeps every request it gets: where a page of ours would carry
 * the panelist's data, were it let through.
 */
export class OtherOrigin {
  readonly received: string[] = [];
  private server!: Server;

  static async start(answer: OtherAnswer): Promise<OtherOrigin> {
    const other = new OtherOrigin();
    other.server = createServer((request: IncomingMessage, response) => {
      other.received.push(`${request.method} ${request.url}`);
      request.resume();
      response.writeHead(200, answer.headers);
      response.end(answer.body);
    });
    await new Promise<void>((listening) => other.server.listen(0, '127.0.0.1', listening));
    return other;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((closed) => this.server.close(() => closed()));
  }
}
