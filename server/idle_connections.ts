import type { Server } from "node:http";
import type { Socket } from "node:net";

/**
 * Holds at most `max` connections, and from `closeIdleFrom` on closes the connection that has been
 * idle longest for each new one, so that idle keep-alive connections from a few addresses cannot
 * lock new users out. Node's own tracking of idle connections is not public: this one is kept by
 * hand, from the server's connection and request events.
 */
export function closeIdleNearCap(server: Server, max: number, closeIdleFrom: number): void {
  server.maxConnections = max;
  // In the order they became idle: the first is the one idle longest.
  const idle = new Set<Socket>();
  let open = 0;
  server.on("connection", (socket: Socket) => {
    if (open >= closeIdleFrom) {
      const [oldest] = idle;
      if (oldest !== undefined) {
        idle.delete(oldest);
        oldest.destroy();
      }
    }
    open++;
    idle.add(socket);
    socket.once("close", () => {
      open--;
      idle.delete(socket);
    });
  });
  server.on("request", (request, response) => {
    const { socket } = request;
    idle.delete(socket);
    response.once("finish", () => {
      if (!socket.destroyed) idle.add(socket);
    });
  });
}
