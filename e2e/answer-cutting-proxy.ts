// Stands between the browser and the server and loses answers the way a failing network does: the server
// gets the request and answers in full, and the browser gets a closed connection instead of that answer.
import { Agent, createServer, request as forward, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AnswerCuttingProxy {
  /** The address the browser opens instead of the server's. */
  origin: string;
  /** The headers of each request `cuts` chose, in the order they came. */
  chosen: IncomingHttpHeaders[];
  close(): Promise<void>;
}

/**
 * Forwards every request to `target`; of the requests that `cuts` chooses, the first `lost` have their
 * answer read whole from the server and then dropped with the browser's connection.
 */
export async function startAnswerCuttingProxy(
  target: string,
  cuts: (method: string, path: string) => boolean,
  lost: number,
): Promise<AnswerCuttingProxy> {
  const server = new URL(target);
  const agent = new Agent({ keepAlive: true });
  const chosen: IncomingHttpHeaders[] = [];
  const proxy = createServer((request, response) => {
    const cut = cuts(request.method ?? '', request.url ?? '') && chosen.push(request.headers) <= lost;
    const upstream = forward(
      {
        host: server.hostname,
        port: server.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        if (cut) {
          answer.resume();
          answer.on('end', () => request.socket.destroy());
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => request.socket.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    chosen,
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}
