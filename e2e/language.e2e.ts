/* The app on a phone set to Spanish: signing in, Home, the prayer wall, praying for a request and the
   notifications, all in Spanish, while what members and the clinic wrote is shown as it was written. */
import type { Page } from 'playwright-core';

import { accessible, DEMO_EMAIL, DEMO_PASSWORD, pressAlertButton, readAlert, screenshot, useClinic } from './harness';

const clinic = useClinic();

/** What is on screen now: stacked screens stay in the page, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');

async function openFromMenu(page: Page, label: string) {
  await page.getByRole('button', { name: 'Abrir el menú' }).locator('visible=true').click();
  await page.getByRole('button', { name: label, exact: true }).click();
  // The drawer has slid away once it lies wholly off the screen.
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="side-menu"]');
    return !menu || menu.getBoundingClientRect().right <= 0;
  });
}

describe('a phone set to Spanish', () => {
  it('signs in and walks Home, the prayer wall, a prayer and the notifications in Spanish', async () => {
    const context = await clinic.browser.newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'es-ES',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);

    // The welcome slides and the sign-in form.
    await page.goto(clinic.server.url);
    await page.getByRole('button', { name: 'Omitir' }).first().click();
    await page.getByRole('heading', { name: 'Te damos la bienvenida' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    const signIn = page.waitForRequest((r) => r.url().endsWith('/api/users/login'));
    await page.getByPlaceholder('Correo electrónico').fill(DEMO_EMAIL);
    await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    expect((await signIn).postDataJSON()).toMatchObject({ email: DEMO_EMAIL, phone_language: 'es' });

    // Home, with the emergency notice an interactive sign-in brings.
    const notice = page.getByTestId('emergency-notice');
    await notice.waitFor();
    // The modal is the dialog, named once it has opened.
    await page.getByRole('dialog', { name: 'Ayuda de emergencia' }).waitFor();
    expect(await page.getByTestId('emergency-text').innerText()).toContain('Si necesitas ayuda médica o de salud mental');
    await notice.getByRole('button', { name: 'Cerrar' }).click();
    await notice.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'Bienvenida, familia Ardvane' }).waitFor();
    await page.getByRole('heading', { name: 'Anuncios' }).waitFor();
    await page.getByRole('button', { name: /^Abrir las notificaciones, \d+ sin leer$/ }).locator('visible=true').waitFor();
    await screenshot(page, 'language-home-es');
    await accessible(page);

    // The prayer wall: the app's words in Spanish, the members' requests as they wrote them.
    await openFromMenu(page, 'Muro de oración, peticiones y novedades');
    await page.waitForURL((u) => u.pathname === '/app/prayer-wall');
    const wall = shown(page, 'prayer-wall');
    await wall.getByText('No te angusties por nada', { exact: false }).waitFor();
    await wall.getByRole('button', { name: 'COMPARTE UNA PETICIÓN DE ORACIÓN' }).waitFor();
    const pray = wall.getByRole('button', { name: /^Orar por la petición de / }).first();
    await pray.waitFor();
    await screenshot(page, 'language-wall-es');
    await accessible(page);

    // A prayer, with a message of encouragement.
    await pray.click();
    const panel = page.getByRole('dialog', { name: '¡Gracias por orar!' });
    await panel.waitFor();
    await panel.getByText('¿Quieres enviar también un mensaje de ánimo? (opcional)').waitFor();
    await panel.getByLabel('Mensaje de ánimo').fill('Estoy orando por ti.');
    await panel.getByRole('button', { name: 'ENVIAR MENSAJE' }).click();
    const sent = await readAlert(page);
    expect(sent.title).toBe('¡Mensaje enviado!');
    await pressAlertButton(page, 'Aceptar');
    await panel.waitFor({ state: 'hidden' });

    // The notifications: the app's words and the ages in Spanish, the clinic's texts as it wrote them.
    await page.getByRole('button', { name: /^Abrir las notificaciones/ }).locator('visible=true').click();
    await page.waitForURL((u) => u.pathname === '/app/notifications');
    const list = shown(page, 'notification-screen');
    await list.getByRole('heading', { name: 'Notificaciones' }).waitFor();
    await list.getByText('prayed for your request', { exact: false }).first().waitFor();
    await list.getByText(/^hace \d+ (minutos?|horas?|días?|semanas?)$|^hace un momento$/).first().waitFor();
    expect(await list.getByText(/\bago\b|just now/).count()).toBe(0);
    expect(await list.getByText('De la clínica', { exact: true }).count()).toBeGreaterThan(0);
    await screenshot(page, 'language-notifications-es');
    await accessible(page);

    await context.close();
  });
});
