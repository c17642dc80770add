/*
 * Walks the app in English and in Arabic, runs axe at each stop and fails when a stop has a
 * serious or critical finding. The walkers call back with the name of the stop, and the callback
 * audits the page as it stands at that moment. Findings are gathered first and judged after the
 * walk, so one run lists the faults of all the stops it reached rather than ending at the first.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { walkScreens, walkSheets, type Lang } from './walk';

interface Finding {
  screen: string;
  serious: string[];
  other: number;
}

/** Runs axe on what the customer sees now; gives the serious and critical rules that fail. */
async function audit(page: Page, screen: string): Promise<Finding> {
  // axe leaves target-size off by default, so it has to be switched on by name.
  const result = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  // One entry per failed rule, not per element: a rule that fails on ten elements counts once and
  // names the first three.
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')})`);
  if (process.env.AXE_DEBUG) for (const v of result.violations) console.log(screen, v.id, v.nodes.map((n) => n.html + ' ' + n.failureSummary).join(' / '));
  return { screen, serious, other: result.violations.length - serious.length };
}

function report(lang: Lang, what: string, findings: Finding[]): void {
  console.log(`\naxe, ${lang}: serious or critical findings per ${what}`);
  console.table(Object.fromEntries(findings.map((f) => [f.screen, { serious: f.serious.length, other: f.other, rules: f.serious.join('; ') }])));
  // Comes after the table is printed, so the findings are in the log when this fails.
  expect(findings.filter((f) => f.serious.length > 0)).toEqual([]);
}

for (const lang of ['en', 'ar'] as const) {
  const name = lang === 'en' ? 'English' : 'Arabic, right to left';
  test.describe(() => {
    test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'], actionTimeout: 8_000 });

    test(`every screen passes axe in ${name}`, async ({ page, request }, testInfo) => {
      test.setTimeout(120_000);
      const findings: Finding[] = [];
      await walkScreens(page, request, lang, async (stop) => {
        // The mirrored layout's pictures, to look at.
        if (lang === 'ar') await page.screenshot({ path: testInfo.outputPath(`${stop.replace(/\W+/g, '_')}.png`) });
        findings.push(await audit(page, stop));
      });
      report(lang, 'screen', findings);
    });

    test(`every sheet and popup passes axe in ${name}`, async ({ page, request }, testInfo) => {
      test.setTimeout(90_000);
      const findings: Finding[] = [];
      await walkSheets(page, request, lang, { focus: true }, async (stop) => {
        if (lang === 'ar') await page.screenshot({ path: testInfo.outputPath(`${stop.replace(/\W+/g, '_')}.png`) });
        findings.push(await audit(page, stop));
      });
      report(lang, 'sheet and popup', findings);
    });
  });
}
