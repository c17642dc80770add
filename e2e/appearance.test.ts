import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { layoutFaults, textSize, type LayoutFault } from './layout';
import { walkScreens, walkSheets } from './walk';

// Every screen, sheet and popup as the phone's own settings draw them: the dark look the system
// asks for, and the system's text at twice its size.

interface Stop {
  stop: string;
  axe: string[];
  layout: LayoutFault[];
}

/** Colour contrast and touch-target size, the rules that a change of colours and sizes can break. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast', 'target-size']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').at(-1)?.trim() ?? ''}`).slice(0, 3).join(', ')})`);
}

function report(title: string, stops: Stop[], testInfo: TestInfo): void {
  writeFileSync(testInfo.outputPath('findings.json'), JSON.stringify(stops, null, 1));
  console.log(`\n${title}`);
  console.table(Object.fromEntries(stops.map((s) => [s.stop, { axe: s.axe.length, layout: s.layout.length, first: [...s.axe, ...s.layout.map((f) => `${f.kind}: ${f.what}${f.other ? ' / ' + f.other : ''}`)][0] ?? '' }])));
  expect(stops.filter((s) => s.axe.length > 0 || s.layout.length > 0)).toEqual([]);
}

const looks = [
  { name: 'in the dark look', scheme: 'dark' as const, text: 100, axe: true },
  { name: 'with text at 200 %', scheme: 'light' as const, text: 200, axe: false },
  // Reflow: the smallest phone in use, 320 CSS px wide, with the text still doubled.
  { name: 'with text at 200 % on a 320 px phone', scheme: 'light' as const, text: 200, axe: false, viewport: { width: 320, height: 568 } },
];

for (const look of looks) {
  test.describe(() => {
    test.use({ ...(look.viewport ? { viewport: look.viewport } : {}), colorScheme: look.scheme, geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'], actionTimeout: 8_000 });

    const at = (page: Page, testInfo: TestInfo, stops: Stop[]) => async (stop: string) => {
      const file = stop.replace(/\W+/g, '_');
      await page.screenshot({ path: testInfo.outputPath(`${file}.png`) });
      const axe = look.axe ? await axeFindings(page) : [];
      stops.push({ stop, axe, layout: await layoutFaults(page, testInfo.outputPath(`${file}-end.png`)) });
    };

    test(`every screen ${look.name}`, async ({ page, request }, testInfo) => {
      test.setTimeout(120_000);
      if (look.text !== 100) await textSize(page, look.text);
      const stops: Stop[] = [];
      await walkScreens(page, request, 'en', at(page, testInfo, stops));
      // The look asked for is the one drawn: the app's own colours for it and the root text size.
      const drawn = await page.evaluate(() => {
        const probe = document.body.appendChild(document.createElement('div'));
        probe.style.color = 'var(--f-surface)';
        const surface = getComputedStyle(probe).color;
        probe.remove();
        return { surface, size: getComputedStyle(document.documentElement).fontSize };
      });
      expect(drawn).toEqual({ surface: look.scheme === 'dark' ? 'rgb(30, 30, 30)' : 'rgb(255, 255, 255)', size: `${(16 * look.text) / 100}px` });
      report(`screens ${look.name}`, stops, testInfo);
    });

    test(`every sheet and popup ${look.name}`, async ({ page, request }, testInfo) => {
      test.setTimeout(90_000);
      if (look.text !== 100) await textSize(page, look.text);
      const stops: Stop[] = [];
      await walkSheets(page, request, 'en', {}, at(page, testInfo, stops));
      report(`sheets and popups ${look.name}`, stops, testInfo);
    });
  });
}
