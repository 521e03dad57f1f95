/*
 * Loads the server's API reference in a browser and checks that it draws the endpoints listed in
 * the server's own OpenAPI document, with no errors and no requests to other addresses.
 */
import { useClinic } from './harness';

const clinic = useClinic();

it('the API reference draws every endpoint from files of this server, under its security policy', async () => {
  const context = await clinic.browser.newContext();
  const page = await context.newPage();
  const problems: string[] = [];
  const foreign: string[] = [];
  page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('request', (r) => !r.url().startsWith(clinic.server.url) && !r.url().startsWith('data:') && foreign.push(r.url()));
  await page.goto(`${clinic.server.url}/api/docs`);
  const spec = (await (await page.request.get(`${clinic.server.url}/api/docs/openapi.json`)).json()) as { paths: Record<string, object> };
  // A path with get and post methods gives two entries, such as GET /x and POST /x, the same form
  // as the drawn lines below.
  const routes = Object.entries(spec.paths).flatMap(([p, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${p}`));
  // evaluateAll does not wait, so without this it could read an empty list.
  await page.locator('.opblock').first().waitFor();
  const drawn = await page.locator('.opblock-summary').evaluateAll((els) =>
    els.map((el) => `${el.querySelector('.opblock-summary-method')?.textContent} ${el.querySelector('.opblock-summary-path')?.getAttribute('data-path')}`),
  );
  expect(drawn.sort()).toEqual(routes.sort());
  // Markdown in a description is drawn as markup, not as its characters.
  await expect(page.locator('.info .renderedMarkdown code').first().textContent()).resolves.toBe('data');
  expect(problems).toEqual([]);
  expect(foreign).toEqual([]);
  await context.close();
});
