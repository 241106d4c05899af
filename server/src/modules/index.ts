// The areas of the API, each mounted under /api. Add an area by adding its routes function here.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context.js';
import { healthRoutes } from './health/routes.js';

export type AreaRoutes = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

export const areas: readonly AreaRoutes[] = [healthRoutes];
