import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Browser features the web build may use: full screen for the video player, the clipboard for
 * codes (and the share sheet for links, left at its default of this origin: not every browser
 * knows the name). Every other powerful feature is off, for the page and whatever it frames.
 * The picture picker is a file input and needs none.
 */
export const PERMISSIONS_POLICY = [
  'fullscreen=(self)',
  'clipboard-write=(self)',
  ...[
    'accelerometer', 'autoplay', 'browsing-topics', 'camera', 'display-capture', 'encrypted-media',
    'geolocation', 'gyroscope', 'hid', 'idle-detection', 'local-fonts', 'magnetometer', 'microphone', 'midi',
    'payment', 'picture-in-picture', 'publickey-credentials-create', 'publickey-credentials-get', 'screen-wake-lock',
    'serial', 'usb', 'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/** Security headers on every answer: the web page, the bank's pages, the API and media. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    // The web app's and the bank's pages each send their own policy (core/files.ts, payments/bankRoutes.ts).
    contentSecurityPolicy: false,
    // The API and media are readable from other origins on purpose (the Expo dev server).
    crossOriginResourcePolicy: false,
    // TLS ends at the proxy in front, which knows whether every subdomain is ready for it.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
  // Set on the raw answer like helmet's own, so that the event stream carries it too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.raw.setHeader('permissions-policy', PERMISSIONS_POLICY);
  });
}
