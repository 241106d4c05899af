// A short, fixed-seed run of the device-side fault campaign (bench/device_faults): every kind
// of fault once, on a real browser profile against the real service, and nothing lost,
// doubled, sent under the wrong account or left stuck.
import { test, expect } from '@playwright/test';
import { runCampaign } from '../../bench/device_faults/campaign.js';
import { FAULT_KINDS } from '../../bench/device_faults/fault_kinds.js';
import { printResult, targetMet } from '../../bench/device_faults/report.js';

test('the device survives a killed browser, cut connections, a restarted service and two accounts', async () => {
  // About two minutes on a quiet machine; a loaded one may take twice that.
  test.setTimeout(420_000);
  const lines: string[] = [];
  const result = await runCampaign({
    rounds: FAULT_KINDS.length,
    seed: 21,
    inTurn: true,
    log: (line) => lines.push(line),
  });
  printResult(result, (line) => lines.push(line));
  console.log(lines.join('\n'));
  expect(result.rounds).toBe(FAULT_KINDS.length);
  expect(result.campaignErrors, lines.join('\n')).toBe(0);
  expect(targetMet(result), lines.join('\n')).toBe(true);
});
