// A worker holding more than its share of connections asks a bounded few of the excess to reconnect.
import { createServer } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConnectionShare, movesFor } from '../src/balance';

describe('connection shares', () => {
  it.each([
    // Over the share and its tenth of slack: half the excess, but never more than 2% of the share.
    [9, 4, 2],
    [11, 10, 0],
    [1000, 700, 14],
    [10_000, 714, 15],
    [780, 700, 5],
    [3, 0, 2],
  ])('holding %i with a share of %i moves %i after one report', (open, share, moves) => {
    expect(movesFor(open, share)).toBe(moves);
  });

  it.each([
    ['holds twice its share', 8, 4, 2],
    ['holds its share and the slack', 4, 4, 0],
    ['holds less than its share', 2, 4, 0],
  ])('a worker that %s moves some of its excess only', async (_, held, share, moved) => {
    const server = createServer((_req, res) => res.end('ok'));
    const balance = new ConnectionShare(server);
    let accepted = 0;
    const all = new Promise<void>((resolve) =>
      server.on('connection', () => {
        if (++accepted === held) resolve();
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < held; i++) sockets.push(connect({ host: '127.0.0.1', port }));
      await all;
      process.emit('message', { tilloraShare: share }, undefined);
      let asked = 0;
      while (balance.moveOne()) asked++;
      expect(asked).toBe(moved);
    } finally {
      for (const s of sockets) s.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
