// A TCP relay on loopback between the server and its database, that a test can cut off (connections
// held open, nothing passed on: a network that went silent) and mend again.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface TcpProxy {
  port: number;
  /** Passes nothing either way until `mend`; new connections are held too. */
  silence(): void;
  mend(): void;
  close(): Promise<void>;
}

export async function startProxy(target: { host: string; port: number }, port = 0): Promise<TcpProxy> {
  let silent = false;
  /** What arrived while silent, in order, for the side it was going to. */
  let held: Array<[Socket, Buffer]> = [];
  const pairs = new Set<[Socket, Socket]>();
  const server: Server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const relay = (to: Socket) => (data: Buffer) => {
      if (silent) held.push([to, data]);
      else to.write(data);
    };
    client.on('data', relay(upstream));
    upstream.on('data', relay(client));
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as { port: number }).port,
    silence() {
      silent = true;
    },
    mend() {
      silent = false;
      for (const [to, data] of held) if (!to.destroyed) to.write(data);
      held = [];
    },
    close() {
      for (const pair of pairs) for (const s of pair) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
