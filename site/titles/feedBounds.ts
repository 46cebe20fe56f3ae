// How many title feeds are open, in all and per client address, so that no one client (nor all of them) holds
// more of the site's connections than its share.
import { networkOf } from '../clientAddress.ts';

export interface FeedLimits {
  /** Feeds open at once, over every station and client. */
  total: number;
  /** Feeds open at once from one IPv4 address or one IPv6 /64 (one household, one phone's network). */
  perAddress: number;
}

// An IPv6 client is given a /64 of its own: counted by address, it would open as many feeds as it likes.
const clientNetwork = { ipv4: 32, ipv6: 64 };

export class FeedBounds {
  private open = 0;
  private readonly perClient = new Map<string, number>();

  constructor(readonly limits: FeedLimits) {}

  get openFeeds(): number {
    return this.open;
  }

  /** Counts a feed for `clientIp` and returns its release, or the bound it would go over. */
  admit(clientIp: string): { release(): void } | 'total' | 'address' {
    const client = networkOf(clientIp, clientNetwork) ?? clientIp;
    const count = this.perClient.get(client) ?? 0;
    if (this.open >= this.limits.total) return 'total';
    if (count >= this.limits.perAddress) return 'address';
    this.open++;
    this.perClient.set(client, count + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.open--;
        const left = this.perClient.get(client)! - 1;
        if (left === 0) this.perClient.delete(client);
        else this.perClient.set(client, left);
      },
    };
  }
}
