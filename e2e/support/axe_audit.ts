// One accessibility audit over many screen states: each state is checked with axe-core where
// it stands, the findings are gathered, and the test fails once at the end with all of them.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Violations of these impacts fail the audit. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Landmark rules that axe rates moderate but that we hold as firmly: every screen has one
 * `main` and one `banner`, both at the top level.
 */
const FAILING_RULES = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
]);

/**
 * Colour pairs whose both colours are fixed by the product's design (foreground on background,
 * lower-case hex). Any other text must reach 4.5:1 (3:1 when large).
 */
export const FIXED_COLOUR_PAIRS: readonly { fg: string; bg: string; why: string }[] = [
  // 2.7:1. A warning notice draws its title and its button in the warning accent, dark orange,
  // on the white dialog; the notice kinds fix both colours.
  { fg: '#f57c00', bg: '#ffffff', why: 'warning notice accent on the notice dialog' },
  // 2.0:1. The kiosk's "Registro manual" button: white text on the kiosk orange, both fixed.
  { fg: '#ffffff', bg: '#f7a823', why: 'kiosk manual registration button' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isFixedPair(data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData;
  return FIXED_COLOUR_PAIRS.some(
    (pair) => pair.fg === fgColor?.toLowerCase() && pair.bg === bgColor?.toLowerCase(),
  );
}

export interface Finding {
  state: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export class AxeAudit {
  private readonly _findings: Finding[] = [];
  private readonly _states: string[] = [];

  get states(): readonly string[] {
    return this._states;
  }

  /** Checks the page as it stands now, under the name of the screen state. */
  async check(page: Page, state: string): Promise<void> {
    this._states.push(state);
    // Transitions end first: a half-faded dialog or a page still sliding in has no stable
    // colours. An overlay or a page starts its animation a frame or two after it is added
    // (the page waits invisible), so quiet frames are counted.
    await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const settled = () =>
        document.querySelector('.ion-page-invisible') === null &&
        [...document.querySelectorAll('ion-router-outlet')].every(
          (outlet) =>
            outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
        );
      for (let quiet = 0, frames = 0; quiet < 10 && frames < 300; frames++) {
        const running = document.getAnimations().filter((a) => a.playState === 'running');
        quiet = running.length === 0 && settled() ? quiet + 1 : 0;
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
        await frame();
      }
    });
    const results = await new AxeBuilder({ page }).analyze();
    for (const violation of results.violations) {
      const failing =
        FAILING_IMPACTS.has(violation.impact ?? '') || FAILING_RULES.has(violation.id);
      if (!failing) continue;
      const nodes = violation.nodes.filter(
        (node) =>
          violation.id !== 'color-contrast' || !node.any.some((check) => isFixedPair(check.data)),
      );
      if (nodes.length === 0) continue;
      this._findings.push({
        state,
        rule: violation.id,
        impact: violation.impact ?? 'moderate',
        help: violation.help,
        targets: nodes.map((node) => {
          const data = node.any.find((check) => check.data)?.data as ContrastData | undefined;
          const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor})` : '';
          const html = node.html.length > 160 ? `${node.html.slice(0, 160)}…` : node.html;
          return `${node.target.join(' >> ')}${colours}\n      ${html}`;
        }),
      });
    }
  }

  /** Every finding so far, one block per state and rule. */
  report(): string {
    return this._findings
      .map(
        (f) =>
          `[${f.state}] ${f.rule} (${f.impact}): ${f.help}\n` +
          f.targets.map((t) => `    ${t}`).join('\n'),
      )
      .join('\n');
  }

  get findings(): readonly Finding[] {
    return this._findings;
  }
}
