// A pass-through HTTP proxy for the Playground path that merges runs of slashes in the path
// before the request reaches Playground. Playground reads a path such as "//wp-json/…" as a
// protocol-relative address (host "wp-json"), so the configuration request of an app whose
// base address ends in "/" would otherwise miss WordPress entirely.
//
//   node slash-proxy.mjs <listen port> <Playground port>
import { Agent, createServer, request } from 'node:http';

const [listenPort, targetPort] = process.argv.slice(2).map(Number);
const agent = new Agent({ keepAlive: true, maxSockets: 32 });

const server = createServer((incoming, outgoing) => {
  const [path, query] = splitOnce(incoming.url ?? '/', '?');
  const forwarded = request(
    {
      host: '127.0.0.1',
      port: targetPort,
      method: incoming.method,
      path: path.replace(/\/{2,}/g, '/') + (query === undefined ? '' : `?${query}`),
      headers: incoming.headers,
      agent,
    },
    (reply) => {
      outgoing.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
      reply.pipe(outgoing);
    },
  );
  forwarded.on('error', (error) => {
    if (!outgoing.headersSent) outgoing.writeHead(502, { 'Content-Type': 'text/plain' });
    outgoing.end(`Playground did not answer: ${error.message}\n`);
  });
  incoming.pipe(forwarded);
});

function splitOnce(text, separator) {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

server.listen(listenPort, '127.0.0.1');
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => server.close(() => process.exit(0)));
