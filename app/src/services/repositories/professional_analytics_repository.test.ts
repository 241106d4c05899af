/*
 * Checks the analytics repository against a started device's service for an administrator and a
 * guard, and against a stub for malformed answers. The tests that need the service sign in first,
 * since the role decides what is returned.
 */
import { describe, expect, it } from 'vitest';
import { ProfessionalAnalyticsQuery } from '../../models/professional_analytics_query';
import { formQuery, ProfessionalAnalyticsRepository } from './professional_analytics_repository';
import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';

let device: OfflineDevice;

deviceForEachTest((started) => (device = started));

describe('ProfessionalAnalyticsRepository', () => {
  it('encodes the query as a form', () => {
    // The space becomes "+" and the "&" becomes "%26", so "2&3" reads "2%263" and cannot start
    // another parameter.
    expect(formQuery({ period: '7d', visiting: 'Planta 2&3' })).toBe(
      'period=7d&visiting=Planta+2%263',
    );
    expect(formQuery({})).toBe('');
  });

  it('reads the analytics and the interpretation from the service', async () => {
    await device.signIn(device.admin);
    const repository = device.app.repositories.professionalAnalytics;
    const query = new ProfessionalAnalyticsQuery({ period: '7d', filters: { reason: '1' } });
    const analytics = await repository.fetchAnalytics(query);
    expect(analytics['period']).toMatchObject({ days: 7 });
    const insights = await repository.fetchInsights(query);
    expect(insights['mode']).toBe('rules');
  });

  it("reads a guard's own activity rather than the company's", async () => {
    await device.signIn(device.guard);
    const analytics = await device.app.repositories.professionalAnalytics.fetchAnalytics(
      new ProfessionalAnalyticsQuery(),
    );
    expect(analytics['scope']).toBe('own_activity');
  });

  it('refuses an answer that is not an object', async () => {
    // Both stub answers, an array and a string, are valid JSON but not objects.
    const repository = new ProfessionalAnalyticsRepository({
      get: () => Promise.resolve([1]),
      post: () => Promise.resolve('x'),
    });
    const query = new ProfessionalAnalyticsQuery();
    // Kept as functions so that each request starts in its own turn and its rejection is caught at
    // once.
    for (const call of [
      () => repository.fetchAnalytics(query),
      () => repository.fetchInsights(query),
    ]) {
      // The rejection becomes a plain value; a call that wrongly succeeded would fail the match
      // below.
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toMatchObject({
        statusCode: 500,
        message: 'El servidor devolvió una respuesta inesperada.',
      });
    }
  });
});
