// The campaign's figures as printed, and its target.
import type { CampaignResult } from './campaign_result.js';

/**
 * Turns a finished campaign's result into printed lines and a verdict. printResult hands its lines
 * to the `log` callback in a fixed order, totals first and the failed rounds with their findings
 * last. targetMet reads the same result on its own, so printing has no bearing on the verdict.
 */
export function printResult(result: CampaignResult, log: (line: string) => void): void {
  log(`rounds ${result.rounds} in ${result.seconds} s`);
  log(
    `faults by kind: ${Object.entries(result.faultsByKind)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
  );
  log(
    [
      `entries made ${result.made}`,
      `confirmed on screen ${result.confirmed}`,
      `on the service ${result.onService}`,
      `lost ${result.lost}`,
      `photos lost ${result.lostPhotos}`,
      `duplicated ${result.duplicated}`,
      `misattributed ${result.misattributed}`,
      `stuck ${result.stuck}`,
      `banner mismatches ${result.bannerMismatches}`,
    ].join(' | '),
  );
  log(
    `browser starts ${result.browserStarts} | service starts ${result.serviceStarts} | connections cut ${result.connectionCuts} | campaign step errors ${result.campaignErrors}`,
  );
  for (const failed of result.failedRounds) {
    log(`  round ${failed.round} (${failed.kind}): ${JSON.stringify(failed.findings)}`);
  }
}

/** Zero lost, duplicated, misattributed or stuck, and the banner telling the truth. */
export function targetMet(result: CampaignResult): boolean {
  // The lost, duplicated, misattributed and stuck totals are not read here; a round counts against
  // the target by being listed in failedRounds.
  return result.failedRounds.length === 0 && result.bannerMismatches === 0;
}
