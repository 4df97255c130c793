/** A Host header as browsers send it: a name or address and maybe a port, nothing that could end a header. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The policy the built app runs under. Scripts and workers come from our origin only ('wasm-unsafe-eval'
 * lets the barcode reader and the update check compile their WebAssembly, nothing evaluates text);
 * connections go to the service on the same origin, its live socket included; photos and covers are
 * data: and blob: URLs; styles are inlined by the component library at run time.
 */
export function contentSecurityPolicy(host: string | undefined): string {
  const socket = host !== undefined && HOST.test(host) ? ` ws://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self'${socket}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every file of the app goes out with. */
export function securityHeaders(host: string | undefined): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(host),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
  };
}
