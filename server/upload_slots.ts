/**
 * Bounds the uploads being received at once, in total, per client and per
 * network, so memory stays bounded however many clients upload in parallel
 * (an upload holds at most one file part of `MAX_UPLOAD_BYTES` in memory
 * while it is checked) and no one network holds every slot: the clients of
 * one network together hold at most their network's share (never below one
 * client's share), so however slowly they send, the rest of the slots stay
 * with the patients of other networks. A request that finds no slot is
 * refused at once, before its body is read, rather than queued behind slow
 * senders. Clients and networks are those of client_key.ts: an IPv4
 * address or IPv6 /64; an IPv4 /24 or IPv6 /48.
 *
 * @example
 * const where = uploadPlace(request.ip);
 * const slot = slots.take(where);
 * if (slot !== 'taken') return refuse(slot);
 * try { ... } finally { slots.release(where); }
 */
import { clientKey, networkPrefix } from './client_key.ts';

export type SlotAnswer = 'taken' | 'server-busy' | 'client-busy' | 'network-busy';

/** Whose slot an upload takes: its client key and its network (null: not an address). */
export interface UploadPlace {
  readonly client: string;
  readonly network: string | null;
}

export function uploadPlace(address: string): UploadPlace {
  return { client: clientKey(address), network: networkPrefix(address) };
}

export class UploadSlots {
  private inUse = 0;
  private readonly perClient = new Map<string, number>();
  private readonly perNetwork = new Map<string, number>();
  private readonly maxPerNetwork: number;

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerClient: number,
    maxPerNetwork: number,
  ) {
    this.maxPerNetwork = Math.max(maxPerClient, maxPerNetwork);
  }

  take(place: UploadPlace): SlotAnswer {
    const mine = this.perClient.get(place.client) ?? 0;
    if (mine >= this.maxPerClient) return 'client-busy';
    const network = place.network === null ? 0 : (this.perNetwork.get(place.network) ?? 0);
    if (network >= this.maxPerNetwork) return 'network-busy';
    if (this.inUse >= this.maxTotal) return 'server-busy';
    this.inUse++;
    this.perClient.set(place.client, mine + 1);
    if (place.network !== null) this.perNetwork.set(place.network, network + 1);
    return 'taken';
  }

  /** Gives back a slot `take` answered "taken" for. */
  release(place: UploadPlace): void {
    const mine = this.perClient.get(place.client) ?? 0;
    if (mine <= 0) return;
    this.inUse--;
    give(this.perClient, place.client);
    if (place.network !== null) give(this.perNetwork, place.network);
  }
}

function give(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left <= 0) counts.delete(key);
  else counts.set(key, left);
}
