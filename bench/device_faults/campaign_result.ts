// The campaign's figures: what each round's check found, added up over the run.
import type { RoundFindings } from './checks.js';

export interface CampaignResult {
  rounds: number;
  faultsByKind: Record<string, number>;
  made: number;
  confirmed: number;
  onService: number;
  lost: number;
  lostPhotos: number;
  duplicated: number;
  misattributed: number;
  stuck: number;
  bannerMismatches: number;
  /** Steps of the campaign itself that failed (a screen that never came), not of the system. */
  campaignErrors: number;
  /** Rounds whose check found anything, with what it found. */
  failedRounds: { round: number; kind: string; findings: RoundFindings }[];
  browserStarts: number;
  serviceStarts: number;
  connectionCuts: number;
  seconds: number;
}

export function emptyResult(): CampaignResult {
  return {
    rounds: 0,
    faultsByKind: {},
    made: 0,
    confirmed: 0,
    onService: 0,
    lost: 0,
    lostPhotos: 0,
    duplicated: 0,
    misattributed: 0,
    stuck: 0,
    bannerMismatches: 0,
    campaignErrors: 0,
    failedRounds: [],
    browserStarts: 0,
    serviceStarts: 0,
    connectionCuts: 0,
    seconds: 0,
  };
}

/** How many faults of the system a check found, of every sort. */
export function faultCount(findings: RoundFindings): number {
  return (
    findings.lost.length +
    findings.lostPhotos.length +
    findings.duplicated.length +
    findings.misattributed.length +
    findings.stuck.length +
    findings.banner.length
  );
}

/** The latest check is the state of the whole run: its counts replace the earlier ones. */
export function takeCounts(result: CampaignResult, findings: RoundFindings): void {
  Object.assign(result, {
    made: findings.made,
    confirmed: findings.confirmed,
    onService: findings.onService,
    lost: findings.lost.length,
    lostPhotos: findings.lostPhotos.length,
    duplicated: findings.duplicated.length,
    misattributed: findings.misattributed.length,
    stuck: findings.stuck.length,
  });
}
