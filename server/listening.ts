import type { AddressInfo } from "node:net";
import type { NetworkInterfaceInfo } from "node:os";

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

function url(address: string, family: string, port: number): string {
  return family === "IPv6" ? `http://[${address}]:${port}/` : `http://${address}:${port}/`;
}

/**
 * Where the service can be reached. An unspecified host (0.0.0.0 or ::) listens on every
 * interface, so the machine's own addresses are listed: those are what a phone on the LAN types.
 * Link-local IPv6 addresses are left out, as a browser cannot open them without a zone.
 */
export function listeningUrls(
  addresses: (AddressInfo | string)[],
  interfaces: Interfaces,
): string[] {
  const urls: string[] = [];
  for (const listening of addresses) {
    if (typeof listening === "string") continue;
    const { address, family, port } = listening;
    if (address !== "0.0.0.0" && address !== "::") {
      urls.push(url(address, family, port));
      continue;
    }
    for (const entry of Object.values(interfaces).flat()) {
      if (entry === undefined || (address === "0.0.0.0" && entry.family !== "IPv4")) continue;
      if (entry.family === "IPv6" && entry.address.startsWith("fe80:")) continue;
      urls.push(url(entry.address, entry.family, port));
    }
  }
  return [...new Set(urls)];
}

/**
 * One line for a failure to listen, naming the setting to change: `PORT` and `HOST`, or with
 * `prefix` those of another listener, such as `METRICS_PORT`.
 */
export function listenFailure(error: unknown, port: number, host: string, prefix = ""): string {
  const code = (error as { code?: string }).code;
  const [PORT, HOST] = [`${prefix}PORT`, `${prefix}HOST`];
  switch (code) {
    case "EADDRINUSE":
      return `${PORT} ${port} is in use on ${host}: stop what listens there or choose another ${PORT}`;
    case "EACCES":
      return `${PORT} ${port} needs privileges that this user lacks: choose a ${PORT} above 1023`;
    case "EADDRNOTAVAIL":
      return `${HOST} "${host}" is not an address of this machine: use one of its addresses or 0.0.0.0`;
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_FAIL":
      return `${HOST} "${host}" does not resolve to an address: check its spelling or use an IP address`;
    default:
      return `Cannot listen on ${HOST} "${host}", ${PORT} ${port}: ${error instanceof Error ? error.message : String(error)}`;
  }
}
