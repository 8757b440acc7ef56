/*
 * Renders the chip with raw inputs and reads the result from the DOM, so the parsing in
 * `leerEstadoPedido` and the template are tested together.
 */
import { TestBed } from '@angular/core/testing';
import { EstadoPedidoChipComponent } from './estado-pedido-chip.component';

/**
 * Takes `unknown` so that tests can pass malformed values; returns null when the chip drew
 * nothing.
 */
function chip(estado: unknown, fecha: unknown) {
  const fixture = TestBed.createComponent(EstadoPedidoChipComponent);
  fixture.componentRef.setInput('estado', estado);
  fixture.componentRef.setInput('fecha', fecha);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.estado-pedido');
}

describe('EstadoPedidoChipComponent', () => {
  it.each([
    ['recibido', 'Recibido', 'time', 'estado-recibido'],
    ['en preparación', 'En preparación', 'construct', 'estado-preparacion'],
    ['entregado', 'Entregado', 'checkmark-circle', 'estado-entregado'],
    ['anulado', 'Anulado', 'close-circle', 'estado-anulado'],
  ])('shows %s with its words, its own icon and the date', (estado, etiqueta, icono, clase) => {
    const el = chip(estado, '24/12/2026 14:10');
    expect(el?.querySelector('.texto')?.textContent).toBe(`${etiqueta} · 24/12/2026 14:10`);
    expect((el?.querySelector('ion-icon') as { name?: string } | null)?.name).toBe(icono);
    expect(el?.classList).toContain(clase);
    // The full text includes the words for screen readers; runs of white space from the template
    // are collapsed first.
    expect(el?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `Estado del pedido: ${etiqueta} · 24/12/2026 14:10`,
    );
  });

  // Without a date the separator must go too, leaving "Anulado" and no trailing dot.
  it('shows the state alone when the date is missing', () => {
    const el = chip('anulado', undefined);
    expect(el?.querySelector('.texto')?.textContent).toBe('Anulado');
  });

  // States match by exact key, so "Entregado" with a capital fails. 'toString' exists on every
  // plain object by inheritance, and only the own-key check keeps it from passing as a state.
  it.each([
    ['a missing state', undefined],
    ['an unknown state', 'despachado'],
    ['a state in another case', 'Entregado'],
    ['a state that is not text', 3],
    ['an inherited key', 'toString'],
  ])('shows nothing for %s', (_name, estado) => {
    expect(chip(estado, '24/12/2026 14:10')).toBeNull();
  });
});
