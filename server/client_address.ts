import ipaddr from "ipaddr.js";

/**
 * The rate limit's key for a client's address. An IPv4 client is one key however it is written
 * (`::ffff:127.0.0.1` is `127.0.0.1`); an IPv6 client is its /64, since one subscriber is handed a
 * whole /64 and could otherwise ask from a new address for every question.
 */
export function clientKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === "ipv4") return address.toString();
  const network = (address as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${network.join(":")}::/64`;
}
