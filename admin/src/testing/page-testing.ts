import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { type EnvironmentProviders, LOCALE_ID, type Provider } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter } from '@angular/router';
import { provideSpanishDates } from '../app/shared/spanish-date-adapter';
import { SpanishPaginatorIntl } from '../app/spanish-paginator';

registerLocaleData(localeEsAr);

/** What a page needs under test: the API faked, the app's locale and paginator texts, no animations. */
export function pageProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
    { provide: LOCALE_ID, useValue: 'es-AR' },
    { provide: MatPaginatorIntl, useClass: SpanishPaginatorIntl },
    { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ...provideSpanishDates(),
  ];
}

/** Lets signals, promises and timers of the page run, and renders the result. */
export async function settle(fixture: {
  detectChanges(): void;
  whenStable(): Promise<unknown>;
}): Promise<void> {
  for (let i = 0; i < 3; i++) {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }
  fixture.detectChanges();
}

/** The button on the page or in an open dialog whose text is exactly `name`. */
export function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
  if (!found) throw new Error(`no button «${name}»`);
  return found;
}

/** Types into an input as a user would. */
export function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}
