import { describe, expect, it } from 'vitest';
import { ServerClock } from './server_clock';

const at = (iso: string) => Date.parse(iso);
const header = (ms: number) => new Date(ms).toUTCString();

describe('ServerClock', () => {
  it('is the phone clock before any reply, and ignores replies without a usable Date', () => {
    const c = new ServerClock(() => 1000);
    c.observe(null, 0, 10);
    c.observe('yesterday', 0, 10);
    expect(c.offset).toBe(0);
    expect(c.now()).toBe(1000);
  });

  it('finds a phone 5 minutes fast to within a fraction of a second from whole-second headers', () => {
    const fast = 5 * 60_000;
    // the server's true time of each reply, and the phone's clock at sending and at receipt
    const replies = [0, 1_310, 2_620, 3_930, 5_240, 6_550, 7_860, 9_170].map((d) => {
      const server = at('2024-05-01T02:00:00.250Z') + d;
      return { date: header(server - (server % 1000)), sentAt: server + fast - 40, receivedAt: server + fast + 40 };
    });
    const c = new ServerClock(() => at('2024-05-01T02:05:00.000Z'));
    for (const r of replies) c.observe(r.date, r.sentAt, r.receivedAt);
    expect(Math.abs(c.offset + fast)).toBeLessThan(150);
    // so a sale at 10:00:00 China time has not opened although the phone reads 10:05
    expect(c.now()).toBeLessThan(at('2024-05-01T02:00:00Z') + 150);
  });

  it('starts again when the phone clock is changed between replies', () => {
    let phone = at('2024-05-01T02:00:00Z');
    const c = new ServerClock(() => phone);
    const server = at('2024-05-01T02:00:00Z');
    c.observe(header(server), phone, phone + 20);
    expect(Math.abs(c.offset)).toBeLessThan(1000);
    // an hour forward, a second later
    phone += 3_601_000;
    c.observe(header(server + 1000), phone, phone + 20);
    expect(Math.abs(c.offset + 3_600_000)).toBeLessThan(1000);
  });
});
