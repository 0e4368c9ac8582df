import { BlockList, isIP } from 'node:net';

/** Whether a connection's address is one of the trusted proxies. */
export type ProxyCheck = (address: string) => boolean;

/**
 * The check for the proxies named in TRUST_PROXY (addresses and CIDR networks, already checked
 * by the settings); undefined when none are trusted. An IPv4 client that reaches a dual-stack
 * socket as ::ffff:a.b.c.d is looked at as a.b.c.d.
 */
export function trustedProxies(list: readonly string[]): ProxyCheck | undefined {
  if (list.length === 0) return undefined;
  const trusted = new BlockList();
  for (const entry of list) {
    const [address, prefix] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) trusted.addAddress(address, type);
    else trusted.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (v4) return trusted.check(v4[1], 'ipv4');
    const family = isIP(address);
    return family !== 0 && trusted.check(address, family === 4 ? 'ipv4' : 'ipv6');
  };
}
