/**
 * The server's clock as the phone can tell it from the replies' Date header. The header is
 * whole seconds, so each reply only bounds the offset: the server read somewhere between D and
 * D + 1 s while the request was under way. The bounds of all replies are narrowed together,
 * which soon gives the offset to a fraction of a second whatever the phone's own clock says.
 */
export class ServerClock {
  private low = Number.NEGATIVE_INFINITY;
  private high = Number.POSITIVE_INFINITY;

  constructor(private readonly localNow: () => number = () => Date.now()) {}

  /** A reply whose `Date` header is `date`, to a request sent at `sentAt` and answered at `receivedAt` (phone time). */
  observe(date: string | null, sentAt: number, receivedAt: number): void {
    const server = date ? Date.parse(date) : NaN;
    if (!Number.isFinite(server) || receivedAt < sentAt) return;
    const low = server - receivedAt;
    const high = server + 1000 - sentAt;
    // the phone's clock was changed, or the bounds never met: start again from this reply
    if (low > this.high || high < this.low) {
      this.low = low;
      this.high = high;
      return;
    }
    this.low = Math.max(this.low, low);
    this.high = Math.min(this.high, high);
  }

  /** Server time minus phone time, in ms; 0 before any reply. */
  get offset(): number {
    if (!Number.isFinite(this.low)) return 0;
    return Math.round((this.low + this.high) / 2);
  }

  /** The server's time now, in epoch ms. */
  now(): number {
    return this.localNow() + this.offset;
  }
}

/** The app's one estimate, fed by every reply of the HTTP layer. */
export const serverClock = new ServerClock();

export const serverNow = (): number => serverClock.now();
