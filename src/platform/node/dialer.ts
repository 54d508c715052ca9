// Node's TCP and TLS behind the Dialer seam.

import net from 'node:net';
import tls from 'node:tls';
import type { ConnectedSocket, Dialer } from '../types';

export interface NodeDialerOptions {
  /** Extra trust anchors (tests); the default trust store otherwise. */
  ca?: string | Buffer | Array<string | Buffer>;
  /** Name resolution (tests); Node 20 calls it with `{ all: true }`. */
  lookup?: net.LookupFunction;
}

/**
 * Carries the code Node's own socket timeouts use, so callers can tell a timeout by `code` instead
 * of by message.
 */
function timedOut(message: string): Error {
  return Object.assign(new Error(message), { code: 'ETIMEDOUT' });
}

/**
 * Connecting and securing are separate steps, each with its own limit: 5,000 ms given to both
 * allows up to 10,000 ms in all.
 */
export function nodeDialer(options: NodeDialerOptions = {}): Dialer {
  return {
    connect(host: string, port: number, timeoutMs: number): Promise<ConnectedSocket> {
      return new Promise((resolve, reject) => {
        const socket = net.connect({ host, port, ...(options.lookup ? { lookup: options.lookup } : {}) });
        // This one timer covers the name lookup as well as the TCP handshake. Destroying the
        // socket without an error emits no 'error' event, so the timeout is what the promise
        // rejects with.
        const timer = setTimeout(() => {
          socket.destroy();
          reject(timedOut(`connect ${host}:${port} timed out after ${timeoutMs} ms`));
        }, timeoutMs);
        const onError = (error: Error) => {
          clearTimeout(timer);
          socket.destroy();
          reject(error);
        };
        socket.once('error', onError);
        socket.once('connect', () => {
          clearTimeout(timer);
          // From here the socket belongs to the caller, who must listen for 'error' itself: Node
          // throws when that event has no listener.
          socket.removeListener('error', onError);
          resolve(socket);
        });
      });
    },

    secure(socket: ConnectedSocket, serverName: string, timeoutMs: number): Promise<ConnectedSocket> {
      return new Promise((resolve, reject) => {
        const name = serverName.toLowerCase();
        const secured = tls.connect({
          socket: socket as net.Socket,
          // SNI takes names only; an address is still checked below.
          ...(net.isIP(name) ? {} : { servername: name }),
          ...(options.ca ? { ca: options.ca } : {}),
          ALPNProtocols: ['http/1.1'],
          rejectUnauthorized: true,
          // Ignores the host Node passes in, which need not be the wanted name when no
          // `servername` was set, and holds the certificate to `name`, whatever address the socket
          // is connected to.
          checkServerIdentity: (_host, cert) => tls.checkServerIdentity(name, cert),
        });
        const timer = setTimeout(() => {
          secured.destroy();
          reject(timedOut(`TLS with ${name} timed out after ${timeoutMs} ms`));
        }, timeoutMs);
        const onError = (error: Error) => {
          clearTimeout(timer);
          secured.destroy();
          reject(error);
        };
        secured.once('error', onError);
        // Waits for 'secureConnect' rather than 'connect': it fires only after the handshake, and
        // with `rejectUnauthorized` a refused certificate arrives as 'error' instead.
        secured.once('secureConnect', () => {
          clearTimeout(timer);
          secured.removeListener('error', onError);
          resolve(secured);
        });
      });
    },
  };
}
