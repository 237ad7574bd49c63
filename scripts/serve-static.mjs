// The static file server for the built bundle: `npm start`, the browser tests and the benchmark.
// It compresses what compresses (brotli or gzip), lets browsers keep hashed bundle files for good,
// has them ask again for everything else (the page, the service worker, unhashed pictures), and
// answers a page address that names no file with the app's page. It can mount the bundle at the
// site root and under a sub-path at once. It serves only regular files whose real path lies under
// the mount, answers conditional requests with 304 and byte ranges with 206, and sends the app's
// security headers with every answer.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  HEADER_CONTENT_SECURITY_POLICY,
  WORKER_CONTENT_SECURITY_POLICY,
  WORKER_SCRIPT,
} from './contentSecurityPolicy.mjs';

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
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.txt',
  '.wasm',
]);
// A file this large (the built-in voice's engine) is compressed at a quicker setting, made once.
const LARGE_FILE_BYTES = 4 * 1024 * 1024;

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
      ? brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: raw.length > LARGE_FILE_BYTES ? 5 : 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gzipSync(raw, { level: raw.length > LARGE_FILE_BYTES ? 6 : 9 });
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

const SECURITY_HEADERS = {
  'Content-Security-Policy': HEADER_CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

const within = (root, file) => file === root || file.startsWith(root + sep);

/**
 * The regular file to answer with, by its real path under the mount: a directory gives its
 * index.html, a page address the app's page. A link that leads out of the mount, and anything that
 * is not a regular file (a pipe, a device), is not served.
 */
function resolveFile(root, relativePath) {
  const asked = normalize(join(root, relativePath));
  if (!within(root, asked)) return { status: 403 };
  const regular = (path) => {
    const real = realpathSync(path);
    if (!within(root, real)) return { status: 403 };
    const stat = statSync(real);
    if (stat.isDirectory()) return regular(join(real, 'index.html'));
    return stat.isFile() ? { file: real, stat } : { status: 404 };
  };
  try {
    return regular(asked);
  } catch {
    // An address without a file extension is a page of the app: its page draws it.
    if (extname(relativePath) === '') {
      try {
        const page = regular(join(root, 'index.html'));
        if (page.file) return { ...page, fallback: true };
      } catch {
        // No page either.
      }
    }
    return { status: 404 };
  }
}

/** The one byte range asked for, as [start, end] inclusive; null for the whole body; 'unsatisfiable' when it lies outside. */
function byteRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  // Several ranges or another unit: the whole body, which a server may always send instead.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

/** Whether the browser's copy, named by its validators, is still the one we would send. */
function fresh(req, etag, lastModified) {
  const noneMatch = req.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t.replace(/^W\//, '') === etag.replace(/^W\//, '');
    });
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(lastModified.getTime() / 1000) <= Math.floor(since / 1000);
}

/** mounts: [{ prefix: '/', dir: '/abs/dist' }, ...]; the longest matching prefix wins. */
export function startStaticServer({ port = 0, host = '127.0.0.1', mounts }) {
  const sorted = [...mounts]
    .map((mount) => ({ ...mount, root: realpathSync(resolve(mount.dir)) }))
    .sort((a, b) => b.prefix.length - a.prefix.length);
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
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
    if (pathname.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    const mount = sorted.find((m) => pathname.startsWith(m.prefix));
    if (!mount) {
      res.writeHead(404).end();
      return;
    }
    const { root } = mount;
    const found = resolveFile(root, pathname.slice(mount.prefix.length));
    if (!found.file) {
      res.writeHead(found.status).end();
      return;
    }
    const { file, stat, fallback } = found;
    const extension = extname(file);
    const name = relative(root, file).split(sep).join('/');
    const rangeHeader = req.headers.range;
    // A range is of the file's own bytes: it is answered uncompressed.
    const encoding =
      COMPRESSIBLE.has(extension) && rangeHeader === undefined ? chooseEncoding(req.headers['accept-encoding']) : null;
    const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
    // The app's page under another mount carries another base: its own version.
    const page = fallback ? `-${createHash('sha1').update(mount.prefix).digest('hex').slice(0, 8)}` : '';
    const etag = `"${version}${page}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(name) && !fallback ? IMMUTABLE : REVALIDATE,
      'Last-Modified': stat.mtime.toUTCString(),
      ETag: etag,
    };
    if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
    if (WORKER_SCRIPT.test(name)) headers['Content-Security-Policy'] = WORKER_CONTENT_SECURITY_POLICY;
    if (!fallback) headers['Accept-Ranges'] = 'bytes';
    if (fresh(req, etag, stat.mtime)) {
      res.writeHead(304, headers).end();
      return;
    }
    let body;
    try {
      if (fallback) {
        // The page's addresses are relative to the bundle's folder, not to the page address asked for.
        const based = readFileSync(file, 'utf8').replace('<head>', `<head>\n    <base href="${mount.prefix}" />`);
        body =
          encoding === 'br' ? brotliCompressSync(based) : encoding === 'gzip' ? gzipSync(based) : Buffer.from(based);
      } else if (encoding) {
        body = encodedBody(file, stat.mtimeMs, encoding);
      } else {
        body = readFileSync(file);
      }
    } catch {
      res.writeHead(404).end();
      return;
    }
    if (encoding) headers['Content-Encoding'] = encoding;
    let status = 200;
    const ifRange = req.headers['if-range'];
    const range =
      rangeHeader !== undefined && !fallback && (ifRange === undefined || ifRange === etag)
        ? byteRange(rangeHeader, body.length)
        : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.length}` }).end();
      return;
    }
    if (range) {
      const [start, end] = range;
      headers['Content-Range'] = `bytes ${start}-${end}/${body.length}`;
      body = body.subarray(start, end + 1);
      status = 206;
    }
    headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // A client that sends nonsense gets its answer and its connection closed; the server goes on.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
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
