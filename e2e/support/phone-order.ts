import { expect, Page } from '@playwright/test';
import { acceptAlert, bindDevice, openApp, searchFromHome, slideOpen, topPage } from './app';
import type { RunningServer } from './server';

export async function choose(page: Page, label: string, option: string): Promise<void> {
  await topPage(page).locator(`ion-select[label="${label}"]`).click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

/**
 * From the home screen of a logged-in customer: a search, a quantity of its first product into the
 * cart, and the order sent from the checkout.
 */
export async function orderFromHome(
  phone: Page,
  { cantidad = '4', observaciones = '' }: { cantidad?: string; observaciones?: string } = {},
): Promise<void> {
  const row = (await searchFromHome(phone, 'teja')).first();
  await slideOpen(phone, row);
  await row.getByRole('button', { name: 'Agregar al carro' }).click();
  const dialog = phone.locator('ion-alert');
  await dialog.locator('input').fill(cantidad);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog).toBeHidden();
  await topPage(phone)
    .getByRole('button', { name: /Carro de compras/ })
    .click();
  await phone.locator('page-carro-compras').getByRole('button', { name: 'Enviar Pedido' }).click();
  await choose(phone, 'Medio de Pago:', 'Efectivo');
  await choose(phone, 'Tipo Factura:', 'Sin CUIT');
  if (observaciones) await phone.locator('page-checkout').getByLabel('Observaciones').fill(observaciones);
  await phone.locator('page-checkout').getByRole('button', { name: 'Finalizar Pedido' }).click();
  await acceptAlert(phone, 'Su pedido ha sido registrado.');
}

/** The app's typical road, as a logged-in customer: search, add to the cart, send the order. */
export async function sendOrderFromTheApp(server: RunningServer, phone: Page, uuid: string): Promise<void> {
  bindDevice(server, uuid, 'CUENTA_CORRIENTE');
  await openApp(phone, server, uuid);
  await orderFromHome(phone, { observaciones: 'Retira por el depósito' });
}
