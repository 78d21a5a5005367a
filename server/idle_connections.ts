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
  // In the order they became idle, each with the bytes it had read then: the first is the one
  // idle longest. One that has read more since is sending a request (a slow phone's headers).
  const idle = new Map<Socket, number>();
  const closeOldestIdle = () => {
    for (const [socket, bytesRead] of idle) {
      if (socket.bytesRead !== bytesRead) continue;
      idle.delete(socket);
      socket.destroy();
      return;
    }
  };
  let open = 0;
  server.on("connection", (socket: Socket) => {
    if (open >= closeIdleFrom) closeOldestIdle();
    open++;
    idle.set(socket, socket.bytesRead);
    socket.once("close", () => {
      open--;
      idle.delete(socket);
    });
  });
  server.on("request", (request, response) => {
    const { socket } = request;
    idle.delete(socket);
    response.once("finish", () => {
      if (!socket.destroyed) idle.set(socket, socket.bytesRead);
    });
  });
}
