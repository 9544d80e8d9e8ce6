// Bytes of the header block of one answer, as they cross the wire (status line and the empty
// line after the headers included).
import { connect } from 'node:net';

/** GETs `path` from `origin` as a browser would (taking brotli) and counts its header bytes. */
export function headerBytes(origin, path) {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          'Accept-Encoding: gzip, deflate, br\r\nConnection: keep-alive\r\n\r\n',
      );
    });
    let received = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end >= 0) {
        const status = /^HTTP\/1\.1 (\d+)/.exec(received.toString('latin1'))?.[1];
        socket.destroy();
        if (status !== '200') fail(new Error(`GET ${path} answered ${status}`));
        else done(end + 4);
      }
    });
    socket.once('error', fail);
  });
}
