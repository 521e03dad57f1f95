/* Accessibility scan (axe, WCAG 2.1 A and AA) of every signed-in screen in the browser: no serious or
   critical finding. The alumni schedule is left out: its body is the clinic's own page in a sandboxed
   frame that axe cannot enter. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { closeNoticeIfShown, newPhone, openFromMenu, signIn, useClinic } from './harness';

const clinic = useClinic();

async function seriousFindings(page: Page): Promise<string[]> {
  await page.waitForTimeout(1000); // let the screen's first page of data arrive
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .options({ iframes: false })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

const FROM_MENU = [
  'Zoom Connect',
  'Ticket',
  'Accountability',
  'Prayer Wall, Requests & Updates',
  'Refresher Program',
  'Videos',
  'Podcast Recommendations',
  'Book Recommendations',
  'Contact Us',
  'Edit profile',
];

it('every signed-in screen passes the scan', async () => {
  const { context, page } = await newPhone(clinic.browser);
  await signIn(page, clinic.server);
  await closeNoticeIfShown(page, { waitMs: 5000 });
  const findings: Record<string, string[]> = { Home: await seriousFindings(page) };

  for (const destination of FROM_MENU) {
    await openFromMenu(page, destination);
    findings[destination] = await seriousFindings(page);
  }

  await page.getByRole('button', { name: /^Open notifications/ }).first().click();
  await page.getByText('Notifications').first().waitFor();
  findings.Notifications = await seriousFindings(page);

  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
  await context.close();
});
