import type { FastifyRequest } from 'fastify';

/**
 * The origin the caller used to reach us ("https://gate.example:8443"). Photo addresses are
 * built on it so they begin with the client's own service origin, which is what makes the
 * client attach its bearer token when it loads them.
 */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
