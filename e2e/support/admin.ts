import { Browser, BrowserContext, expect, Page } from '@playwright/test';
import type { RunningServer } from './server';

/** The back office is used on a desktop or a tablet in landscape. */
export const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } as const;

export const STAFF = {
  admin: { email: 'laura.rios@varlenta.com.ar', password: 'oficina-admin', nombre: 'Laura Ríos' },
  ventas: { email: 'diego.sosa@varlenta.com.ar', password: 'oficina-ventas', nombre: 'Diego Sosa' },
} as const;

export async function logInToBackOffice(page: Page, server: RunningServer, email: string, password: string) {
  await page.goto(`${server.url}/admin/`);
  await expect(page.getByRole('heading', { name: 'Varlenta · Oficina' })).toBeVisible();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('heading', { name: 'Inicio', level: 1 })).toBeVisible();
}

/** A phone beside the desk: the app in its own browser context at the phone viewport. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
}
