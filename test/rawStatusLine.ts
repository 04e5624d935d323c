import { connect } from 'node:net';

/** Sends a request line that fetch would refuse to build; gives the status line of the answer. */
export function rawStatusLine(port: number, target: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let answer = '';
    socket.on('data', (data: Buffer) => (answer += data.toString('latin1')));
    socket.on('end', () => done(answer.split('\r\n')[0]));
    socket.on('error', fail);
  });
}
