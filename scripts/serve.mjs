// Serves the built app (dist/) on http://127.0.0.1, port PORT (4173 unless set).
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
};

/** A small static server; also used by the browser tests (with another folder and port). */
export function serveFolder(folder, port, host = '127.0.0.1') {
  const rootDir = normalize(folder);
  const server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', 'http://localhost');
      let path = normalize(join(rootDir, decodeURIComponent(url.pathname)));
      if (path !== rootDir && !path.startsWith(rootDir + sep)) {
        response.writeHead(403).end();
        return;
      }
      if ((await stat(path).catch(() => null))?.isDirectory()) path = join(path, 'index.html');
      const body = await readFile(path);
      response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      response.end(body);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    }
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
  const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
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
