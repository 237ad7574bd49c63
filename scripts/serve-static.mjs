// The static file server for the built bundle: `npm start`, the browser tests and the benchmark.
// It compresses what compresses (brotli or gzip), lets browsers keep hashed bundle files for good,
// has them ask again for everything else (the page, the service worker, unhashed pictures), and
// answers a page address that names no file with the app's page. It can mount the bundle at the
// site root and under a sub-path at once.
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.map', '.txt']);

// Bundle files carry a content hash in their names: a changed file gets a new name.
const HASHED = /^bundle\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Compressed bodies, made once per file version. */
const compressed = new Map();

function encodedBody(file, mtimeMs, encoding) {
  const key = `${encoding}:${file}`;
  const cached = compressed.get(key);
  if (cached && cached.mtimeMs === mtimeMs) return cached.body;
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 9 });
  compressed.set(key, { mtimeMs, body });
  return body;
}

function chooseEncoding(acceptEncoding = '') {
  const accepted = acceptEncoding
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/** The file to answer with, or null: a directory gives its index.html, a page address the app's page. */
function resolveFile(root, relativePath) {
  let file = normalize(join(root, relativePath));
  if (file !== root && !file.startsWith(root + sep)) return { status: 403 };
  try {
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    return { file, stat: statSync(file) };
  } catch {
    // An address without a file extension is a page of the app: its page draws it.
    if (extname(relativePath) === '') {
      try {
        const index = join(root, 'index.html');
        return { file: index, stat: statSync(index), fallback: true };
      } catch {
        // No page either.
      }
    }
    return { status: 404 };
  }
}

/** mounts: [{ prefix: '/', dir: '/abs/dist' }, ...]; the longest matching prefix wins. */
export function startStaticServer({ port = 0, host = '127.0.0.1', mounts }) {
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const mount = sorted.find((m) => pathname.startsWith(m.prefix));
    if (!mount) {
      res.writeHead(404).end();
      return;
    }
    const root = resolve(mount.dir);
    const found = resolveFile(root, pathname.slice(mount.prefix.length));
    if (!found.file) {
      res.writeHead(found.status).end();
      return;
    }
    const { file, stat, fallback } = found;
    const extension = extname(file);
    const name = relative(root, file).split(sep).join('/');
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(name) ? IMMUTABLE : REVALIDATE,
      'Last-Modified': stat.mtime.toUTCString(),
    };
    const encoding = COMPRESSIBLE.has(extension) ? chooseEncoding(req.headers['accept-encoding']) : null;
    let body;
    try {
      if (fallback) {
        // The page's addresses are relative to the bundle's folder, not to the page address asked for.
        const page = readFileSync(file, 'utf8').replace('<head>', `<head>\n    <base href="${mount.prefix}" />`);
        body = encoding === 'br' ? brotliCompressSync(page) : encoding === 'gzip' ? gzipSync(page) : Buffer.from(page);
        if (encoding) headers['Content-Encoding'] = encoding;
        headers.Vary = 'Accept-Encoding';
      } else if (encoding) {
        body = encodedBody(file, stat.mtimeMs, encoding);
        headers['Content-Encoding'] = encoding;
        headers.Vary = 'Accept-Encoding';
      } else {
        body = readFileSync(file);
        if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
      }
    } catch {
      res.writeHead(404).end();
      return;
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT) || 4173;
  const dist = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
  const server = await startStaticServer({ port, mounts: [{ prefix: '/', dir: dist }] });
  console.log(`Serving dist/ at http://127.0.0.1:${server.address().port}/`);
}
