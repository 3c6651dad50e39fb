/**
 * Bounds the uploads being received at once, in total and per client, so
 * memory stays bounded however many clients upload in parallel: an upload
 * holds at most one file part of `MAX_UPLOAD_BYTES` in memory while it is
 * checked. A request that finds no slot is refused at once, before its body
 * is read, rather than queued behind slow senders. Clients are counted by
 * their client key (client_key.ts), so the addresses of one IPv6 /64 share
 * one client's slots.
 *
 * @example
 * const client = clientKey(request.ip);
 * const slot = slots.take(client);
 * if (slot !== 'taken') return refuse(slot);
 * try { ... } finally { slots.release(client); }
 */
export type SlotAnswer = 'taken' | 'server-busy' | 'client-busy';

export class UploadSlots {
  private inUse = 0;
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerClient: number,
  ) {}

  take(client: string): SlotAnswer {
    const mine = this.perClient.get(client) ?? 0;
    if (mine >= this.maxPerClient) return 'client-busy';
    if (this.inUse >= this.maxTotal) return 'server-busy';
    this.inUse++;
    this.perClient.set(client, mine + 1);
    return 'taken';
  }

  /** Gives back a slot `take` answered "taken" for. */
  release(client: string): void {
    const mine = this.perClient.get(client) ?? 0;
    if (mine <= 0) return;
    this.inUse--;
    if (mine === 1) this.perClient.delete(client);
    else this.perClient.set(client, mine - 1);
  }
}
