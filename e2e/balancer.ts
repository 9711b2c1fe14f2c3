import http from "node:http";
import type { AddressInfo } from "node:net";

// Two instances behind one address, as a deployment's load balancer puts them: each request goes
// to the next instance in turn, so a journey's requests are served by both.

export interface Balancer {
  url: string;
  /** Requests each instance has served. */
  served: number[];
  close(): Promise<void>;
}

export async function balance(targets: string[]): Promise<Balancer> {
  const served = targets.map(() => 0);
  let next = 0;
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((req, res) => {
    const i = next;
    next = (next + 1) % targets.length;
    served[i] += 1;
    const to = new URL(req.url ?? "/", targets[i]);
    const upstream = http.request(to, { method: req.method, headers: req.headers, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
