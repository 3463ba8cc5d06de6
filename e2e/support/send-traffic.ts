import type { Page, Request, Route } from '@playwright/test';

import { formParts } from './multipart';

export type SendStageName = 'answers' | 'notice' | 'file';

/** One upload request the page made, read from its body before it left. */
export interface SendRequest {
  stage: SendStageName;
  /** The send's id (`RespuestaID` / `codigoEnvio`). */
  sendId: number;
  /** For a file: its name and the size of its bytes. */
  file?: { nombre: string; size: number };
}

const SENDING = /\/(panel\/api\/PX\/respuesta|media\/api\/respuesta\/|media\/api\/archivo\/)$/;

/**
 * Watches the page's upload requests (answers, notice, files) on their way out: what each one
 * carried, which are still unanswered, and, on demand, holds new ones back so that none of them
 * reaches the server while a test reloads the page.
 */
export class SendTraffic {
  readonly requests: SendRequest[] = [];
  private readonly inFlight = new Set<Request>();
  private readonly held: Route[] = [];
  private holding = false;
  private listeners: ((request: SendRequest) => void)[] = [];
  private onSettled: (() => void)[] = [];

  constructor(private readonly page: Page) {}

  async start(): Promise<void> {
    this.page.on('requestfinished', (request) => this.settle(request));
    this.page.on('requestfailed', (request) => this.settle(request));
    await this.page.route(SENDING, (route) => this.pass(route));
  }

  /** Calls `listener` with every upload request from now on, before it is sent or held. */
  onRequest(listener: (request: SendRequest) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((one) => one !== listener));
  }

  /**
   * Holds every upload request from now on (one seen by a listener included), so that none
   * reaches the server.
   */
  hold(): void {
    this.holding = true;
  }

  /** Waits until no upload request that was let through is still unanswered. */
  async drained(): Promise<void> {
    while (this.inFlight.size > 0) await new Promise<void>((wake) => this.onSettled.push(wake));
  }

  /** Lets requests through again; those held are dropped, as the reload that follows a hold cut them off. */
  async release(): Promise<void> {
    this.holding = false;
    for (const route of this.held.splice(0)) await route.abort().catch(() => undefined);
  }

  /** The distinct send ids seen so far, in ascending order. */
  sendIds(): number[] {
    return [...new Set(this.requests.map((request) => request.sendId))].sort((a, b) => a - b);
  }

  /** The size of a file as the page sent it, from any of its attempts. */
  fileSize(sendId: number, nombre: string): number | undefined {
    return this.requests.find(
      (request) => request.sendId === sendId && request.file?.nombre === nombre,
    )?.file?.size;
  }

  private async pass(route: Route): Promise<void> {
    const request = route.request();
    const read = readSendRequest(request);
    if (read) {
      this.requests.push(read);
      for (const listener of this.listeners) listener(read);
    }
    if (this.holding) {
      this.held.push(route);
      return;
    }
    this.inFlight.add(request);
    await route.continue().catch(() => this.settle(request));
  }

  private settle(request: Request): void {
    if (!this.inFlight.delete(request)) return;
    for (const wake of this.onSettled.splice(0)) wake();
  }
}

/** What an upload request carries, from its body. */
export function readSendRequest(request: Request): SendRequest | undefined {
  const url = request.url();
  const body = request.postDataBuffer();
  if (!body) return undefined;
  if (url.endsWith('/archivo/')) {
    const parts = formParts(body, request.headers()['content-type']);
    const file = parts.find((part) => part.name === 'file');
    const datos = parts.find((part) => part.name === 'datos');
    if (!file || !datos) return undefined;
    const fields = JSON.parse(Buffer.from(datos.body.toString(), 'base64').toString('latin1')) as {
      nombreArchivo: string;
      codigoEnvio: number;
    };
    return {
      stage: 'file',
      sendId: Number(fields.codigoEnvio),
      file: { nombre: fields.nombreArchivo, size: file.body.length },
    };
  }
  const fields = JSON.parse(Buffer.from(body.toString(), 'base64').toString('latin1')) as {
    RespuestaID?: number;
    codigoEnvio?: number;
  };
  return url.endsWith('/respuesta/')
    ? { stage: 'notice', sendId: Number(fields.codigoEnvio) }
    : { stage: 'answers', sendId: Number(fields.RespuestaID) };
}
