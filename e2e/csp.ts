// The pages run under the server's strict content security policy; whatever it blocks (code made
// from text, a script, style, frame or request from elsewhere) fails the test that caused it.
import type { Page } from 'playwright-core';

export type CspCheck = { violations: string[] };

/** Starts listening on a page that has not navigated yet, in every frame it will hold. */
export async function startCspCheck(page: Page): Promise<CspCheck> {
  const violations: string[] = [];
  const note = (line: string) => {
    if (!violations.includes(line)) violations.push(line);
  };
  await page.exposeBinding('__cspReport', ({ frame }, v: { directive: string; blocked: string; source: string; sample: string }) => {
    const where = v.source ? ` at ${v.source}` : '';
    note(`${v.directive} blocked ${v.blocked || 'inline'}${where}${v.sample ? ` (${v.sample})` : ''} in ${frame.url()}`);
  });
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __cspReport?: (v: unknown) => void }).__cspReport;
        report?.({
          directive: e.effectiveDirective || e.violatedDirective,
          blocked: e.blockedURI,
          source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : '',
          sample: e.sample,
        });
      },
      true,
    );
  });
  // What the browser says itself, also for what no event reaches (a frame refused by its parent's policy).
  page.on('console', (m) => {
    if (/^Refused to |violates the following Content Security Policy/.test(m.text())) note(m.text());
  });
  return { violations };
}

/** Throws with every violation but those the test provokes on purpose (`expected`). */
export function assertNoCspViolation(check: CspCheck, expected?: RegExp): void {
  const bad = check.violations.filter((v) => !expected?.test(v));
  if (bad.length > 0) {
    throw new Error(`content security policy: ${bad.length} violation(s)\n  ${bad.join('\n  ')}`);
  }
}
