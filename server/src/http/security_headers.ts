// Headers every answer carries. The app shell gets a Content-Security-Policy that allows what the
// app itself uses (its own scripts and WebAssembly, workers, images from itself, blob: and data:)
// and nothing from elsewhere; JSON answers allow nothing at all. Pages that set their own policy
// (the public invitation and invite pages) keep it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The policy of the built app: the origins it may call besides itself are given. */
export function appContentSecurityPolicy(extraConnect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    // WebAssembly: SQLite, the face detectors' engine, the text recognizer and the QR decoder.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    // Ionic sets inline styles on its components.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    ['connect-src', "'self'", 'blob:', 'data:', ...extraConnect].join(' '),
    "media-src 'self' blob:",
    "manifest-src 'self'",
    // Printing loads the badge PDF from a blob: address into a hidden frame.
    "frame-src 'self' blob:",
    "object-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

function isHttps(request: FastifyRequest): boolean {
  // request.protocol reads X-Forwarded-Proto only from the proxies TRUST_PROXY names.
  return request.protocol === 'https';
}

export function installSecurityHeaders(
  app: FastifyInstance,
  options: { publicOrigin: string },
): void {
  const origin = new URL(options.publicOrigin).origin;
  const appPolicy = appContentSecurityPolicy([origin]);
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload, done) => {
    const isApi = request.url === '/api' || request.url.startsWith('/api/');
    if (!reply.hasHeader('Content-Security-Policy')) {
      void reply.header('Content-Security-Policy', isApi ? API_POLICY : appPolicy);
    }
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('X-Frame-Options', 'DENY');
    // Share links and codes travel in paths: never hand them to another site.
    void reply.header('Referrer-Policy', 'no-referrer');
    if (isHttps(request)) {
      void reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
    done(null, payload);
  });
}
