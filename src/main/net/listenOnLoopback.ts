import type http from 'node:http';

export interface LoopbackListenOptions {
  /** 0, the default, takes a free port. */
  port?: number;
  /** Take a free port when the one asked for is in use. */
  orFreePort?: boolean;
  /** Errors once listening (a reset connection and the like); given one, they cannot take the process down. */
  onLaterError?: (error: Error) => void;
}

/** Listens on 127.0.0.1 only and answers the port in use; a failure to start rejects. */
export function listenOnLoopback(
  server: http.Server,
  options: LoopbackListenOptions = {},
): Promise<number> {
  const port = options.port ?? 0;
  return new Promise((resolve, reject) => {
    const onListening = () => {
      server.off('error', onError);
      if (options.onLaterError) server.on('error', options.onLaterError);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    };
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE' && port !== 0 && options.orFreePort) {
        listenOnLoopback(server, { ...options, port: 0 }).then(resolve, reject);
      } else {
        reject(error);
      }
    };
    server.once('listening', onListening);
    server.once('error', onError);
    server.listen(port, '127.0.0.1');
  });
}
