// The app's content security policy: our own files, the ad tag and the ad frames it opens, and the
// user's own recordings played from memory (blob: media); nothing else. Styles are injected at run
// time by the UI toolkit, hence inline styles; no inline script is allowed. The build writes it into
// the page; the static server sends it as a header too, with what only a header can say (no page may
// frame the app).
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' https://securepubads.g.doubleclick.net https://pagead2.googlesyndication.com https://tpc.googlesyndication.com",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https://*.doubleclick.net https://*.googlesyndication.com https://*.google.com https://*.gstatic.com",
  "font-src 'self'",
  "connect-src 'self' https://*.doubleclick.net https://*.googlesyndication.com https://*.google.com https://*.adtrafficquality.google",
  'frame-src https://*.doubleclick.net https://*.googlesyndication.com https://*.safeframe.googlesyndication.com',
  "worker-src 'self'",
  "manifest-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

export const HEADER_CONTENT_SECURITY_POLICY = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

// The workers of the built-in voice and of the audio file's encoder compile their engines, WebAssembly
// modules of our own bundle: their policy (sent with a worker's script, which a worker takes as its
// own) allows that and nothing else of the page's. The page itself never runs WebAssembly.
export const WORKER_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "connect-src 'self'",
].join('; ');

/** The bundle's worker scripts, by the name the build gives them. */
export const WORKER_SCRIPT = /^bundle\/[A-Za-z]+Worker-[A-Za-z0-9_-]{8,}\.js$/;
