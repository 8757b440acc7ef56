import { expect, Locator, Page } from '@playwright/test';
import type { RunningServer } from './server';

/** Opens the app as a device with a known UUID, so a test can prepare that device's rows first. */
export async function openApp(page: Page, server: RunningServer, uuid = 'WEB-e2e-4242'): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('uuid', id), uuid);
  await page.goto(server.url);
  await expect(page.locator('page-home img[alt="Varlenta"]')).toBeVisible();
}

/** Binds the device to the first user of a kind, as a login would. */
export function bindDevice(
  server: RunningServer,
  uuid: string,
  kind: string,
): { nombre: string; apellido: string } {
  const db = server.db();
  const user = db
    .prepare('SELECT id, nombre, apellido FROM users WHERE kind = ? ORDER BY id LIMIT 1')
    .get(kind) as {
    id: number;
    nombre: string;
    apellido: string;
  };
  db.prepare(
    `INSERT INTO devices (uuid, user_id) VALUES (?, ?) ON CONFLICT(uuid) DO UPDATE SET user_id = excluded.user_id`,
  ).run(uuid, user.id);
  return user;
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-nav .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  // Ionic ignores a close while the menu is still sliding in: wait until it is fully open.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen()))
    .toBe(true);
}

/** The alert on top: its subtitle and the "Aceptar" that closes it. */
export async function acceptAlert(page: Page, subtitle: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-sub-title')).toHaveText(subtitle);
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toBeHidden();
}

/** Drags a product row to the left, as a finger would, to reveal its option buttons. */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 12 });
  await page.mouse.up();
  await expect(row.locator('ion-item-options')).toBeVisible();
}

/**
 * The reply of one of the advanced search's selector lists (its script, and a piece of its query).
 * A selector opened before its list comes shows a loading row and then the list; tests that look
 * at a list's contents wait for it first, so they read the settled list at once.
 */
export function selectorListLoaded(page: Page, script: string, key = ''): Promise<unknown> {
  return page.waitForResponse((r) => r.url().includes(`/${script}?`) && r.url().includes(key) && r.ok());
}

/** Makes a screen the root through its side-menu entry. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The page on top of the navigation stack. */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The product search box on show: the home screen's, or the one of `screen` when named. */
export function productSearchBox(page: Page, screen?: string): Locator {
  return (screen ? page.locator(screen) : page).getByRole('searchbox', { name: 'Buscar productos' });
}

/**
 * Searches from the home screen as a user does: types the text and sends it with the keyboard's go
 * key. Returns the simple search's result rows, after waiting for the first of them unless told not
 * to (a salesperson without a customer is sent to the client selector instead).
 */
export async function searchFromHome(
  page: Page,
  text: string,
  { waitForResults = true }: { waitForResults?: boolean } = {},
): Promise<Locator> {
  const box = productSearchBox(page, 'page-home');
  await box.fill(text);
  await box.press('Enter');
  const results = page.locator('page-buscador-simple app-product-list-item');
  if (waitForResults) await expect(results.first()).toBeVisible();
  return results;
}
