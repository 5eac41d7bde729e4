/**
 * The SMS gateway the fleet's app hosts post their codes to (the webhook provider of production): it keeps the
 * latest code of each number, so that the fleet's people sign in as people do, with the code their phone received.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export class SmsGateway {
  private readonly codes = new Map<string, string>();
  private server: Server | undefined;

  /** Listens on `address`; gives the webhook's URL. */
  async start(address: string): Promise<string> {
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        try {
          const { telephone, code } = JSON.parse(body) as { telephone: string; code: string };
          this.codes.set(telephone, code);
          response.writeHead(200).end();
        } catch {
          response.writeHead(400).end();
        }
      });
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, address, resolve));
    return `http://${address}:${(server.address() as AddressInfo).port}/sms`;
  }

  codeFor(telephone: string): string | undefined {
    return this.codes.get(telephone);
  }

  stop(): void {
    this.server?.closeAllConnections();
    this.server?.close();
  }
}
