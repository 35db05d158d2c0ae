// A pass-through HTTP proxy for the Playground path that merges runs of slashes in the path
// before the request reaches Playground. Playground reads a path such as "//wp-json/…" as a
// protocol-relative address (host "wp-json"), so the configuration request of an app whose
// base address ends in "/" would otherwise miss WordPress entirely.
//
// It also stands in for the network's rewrite rule that a web server in front of a subdirectory
// network has: a script of WordPress's root asked for under an edition's path ("/en/wp-cron.php",
// "/en/wp-login.php") is the root's script run for that edition. Playground has no such rule and
// answers 404, so the proxy asks for the root's script and names the address asked for in a header
// of its own, which the generated wp-config.php puts back as the request's address before
// WordPress picks the edition.
//
//   node slash-proxy.mjs <listen port> <Playground port>
import { Agent, createServer, request } from 'node:http';

const [listenPort, targetPort] = process.argv.slice(2).map(Number);
const agent = new Agent({ keepAlive: true, maxSockets: 32 });
const EDITION_SCRIPT = /^\/(?!wp-(?:admin|content|includes)\/)[\w-]+\/(wp-[\w-]+\.php)$/;
const ORIGINAL_URI = 'x-kovaple-original-uri';

const server = createServer((incoming, outgoing) => {
  const [asked, query] = splitOnce(incoming.url ?? '/', '?');
  const merged = asked.replace(/\/{2,}/g, '/');
  const headers = { ...incoming.headers };
  // Only this proxy names the address asked for.
  delete headers[ORIGINAL_URI];
  const script = EDITION_SCRIPT.exec(merged);
  if (script) headers[ORIGINAL_URI] = incoming.url ?? merged;
  const path = script ? `/${script[1]}` : merged;
  const forwarded = request(
    {
      host: '127.0.0.1',
      port: targetPort,
      method: incoming.method,
      path: path + (query === undefined ? '' : `?${query}`),
      headers,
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
