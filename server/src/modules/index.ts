// The areas of the API, each mounted under /api. Add an area by adding its routes function here.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context.js';
import type { TimedJob } from '../jobs/runner.js';
import { analyticsRoutes } from './analytics/routes.js';
import { authJobs } from './auth/purge_expired.js';
import { authRoutes } from './auth/routes.js';
import { companyRoutes } from './company/routes.js';
import { healthRoutes } from './health/routes.js';
import { incomeRoutes } from './incomes/routes.js';
import { inviteLinkRoutes } from './invite_link/routes.js';
import { invitationPageRoutes, invitationRoutes } from './invitations/routes.js';
import { legalRoutes } from './legal/routes.js';
import { rollCallRoutes } from './roll_calls/routes.js';
import { retentionJobs } from './retention/jobs.js';
import { retentionRoutes } from './retention/routes.js';
import { notificationJobs } from './notifications/jobs.js';
import { notificationRoutes } from './notifications/routes.js';
import { statisticsRoutes } from './statistics/routes.js';
import { superAdminRoutes } from './super_admin/routes.js';
import { uploadJobs } from './uploads/orphans.js';
import { uploadRoutes } from './uploads/routes.js';
import { userRoutes } from './users/routes.js';
import { watchListRoutes } from './watch_list/routes.js';

export type AreaRoutes = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

export const areas: readonly AreaRoutes[] = [
  healthRoutes,
  authRoutes,
  legalRoutes,
  notificationRoutes,
  companyRoutes,
  userRoutes,
  uploadRoutes,
  incomeRoutes,
  invitationRoutes,
  statisticsRoutes,
  superAdminRoutes,
  analyticsRoutes,
  rollCallRoutes,
  watchListRoutes,
  retentionRoutes,
];

/** Pages served outside /api, beside the client app (they win over its fallback). */
export const pages: readonly AreaRoutes[] = [invitationPageRoutes, inviteLinkRoutes];

/**
 * Timed jobs of the areas. Each source gets the context and answers its jobs; the runner runs
 * each job once per slot across every service process (see jobs/runner.ts).
 */
export type JobSource = (ctx: AppContext) => readonly TimedJob[];

export const timedJobs: readonly JobSource[] = [
  authJobs,
  notificationJobs,
  uploadJobs,
  retentionJobs,
];
