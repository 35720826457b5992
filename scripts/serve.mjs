// Serves the built app (dist/) on http://127.0.0.1, port PORT (4173 unless set), as a
// production static server would: compressed responses, and the build's hashed files cached
// for good while everything else is revalidated.
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import compression from 'compression';
import sirv from 'sirv';

/** The bundler's output files carry their content hash in their name, so they never change. */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function cacheControl(pathname) {
  return hashedAsset.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The static server; also used by the browser tests and benchmarks (with another folder and port). */
export function serveFolder(folder, port, host = '127.0.0.1') {
  const files = sirv(folder, {
    etag: true,
    dotfiles: false,
    setHeaders: (response, pathname) => response.setHeader('cache-control', cacheControl(pathname)),
  });
  const compress = compression();
  const notFound = (_request, response) => {
    response.writeHead(404, { 'content-type': 'text/plain', 'cache-control': 'no-cache' }).end('Not found');
  };
  const server = createServer((request, response) => {
    compress(request, response, () => files(request, response, () => notFound(request, response)));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** The port from the PORT variable (4173 when unset), or null when it is no port number. */
function portFrom(text) {
  if (text === undefined || text === '') return 4173;
  if (!/^[0-9]{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The folder may be named (the server's own tests serve a folder of theirs); npm start serves dist/.
  const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const port = portFrom(process.env.PORT);
  if (port === null) {
    console.error(`PORT must be a port number from 1 to 65535, not "${process.env.PORT}".`);
    process.exit(1);
  }
  try {
    await serveFolder(dist, port);
  } catch (error) {
    if (error?.code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use on 127.0.0.1: stop what uses it, or choose another port, for example PORT=${port === 4180 ? 4181 : 4180} npm start.`);
    } else {
      console.error(`Tavik could not be served on port ${port}: ${error?.message ?? error}`);
    }
    process.exit(1);
  }
  console.log(`Tavik is served at http://127.0.0.1:${port}`);
}
