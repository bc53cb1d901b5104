// A real HTTP server on the loopback address for tests of the request envelope.
import { createServer } from 'node:http';
import { setTimeout } from 'node:timers';

export async function startLocalServer() {
  const seen = [];
  // The reply is looked up on each request, so answerWith also affects requests sent after the
  // server has started.
  let reply = () => ({ status: 200, body: '{"ok":true}' });

  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const entry = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      seen.push(entry);
      const answer = reply(entry);
      if (answer === 'break') {
        // The header promises 100 bytes but only the six of '{"ok":' are written, so destroying
        // the socket leaves the client with a body that fails while being read, after a normal
        // status 200.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        response.write('{"ok":');
        setTimeout(() => response.socket?.destroy(), 5);
        return;
      }
      response.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, and the address can be read only once listening has
  // begun.
  await new Promise((done) => server.listen(0, '127.0.0.1', done));

  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    seen,
    answerWith(next) {
      reply = next;
    },
    close: () => new Promise((done) => server.close(done)),
  };
}

/** A loopback port with nothing listening on it. */
export async function closedPort() {
  // Binding and then releasing a port yields a number that was free a moment ago; nothing reserves
  // it afterwards.
  const server = createServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  await new Promise((done) => server.close(done));
  return port;
}
