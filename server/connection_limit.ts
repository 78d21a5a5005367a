import type { Server } from "node:http";

/**
 * Closes a new connection from an address that already holds `max` of them, so that one client
 * cannot take every connection the service has (a phone uses a handful, an office behind one
 * address a few dozen). Only for clients that connect directly: behind a proxy, every connection
 * comes from the proxy.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
