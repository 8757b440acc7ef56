import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeDevicePlatform } from './platform-fakes';
import { shownTexts } from './shown-text';
import { AppTestBed, configureAppTestBed } from './test-bed';

/**
 * Creates a screen that asks the server for one thing when it opens, and hands back that request
 * with a way to answer it. `prepare` sets the session up before the screen is created.
 */
export function openScreenWithRequest<T>(
  screen: Type<T>,
  path: string,
  options: { device?: FakeDevicePlatform; prepare?: (bed: AppTestBed) => void } = {},
) {
  const bed = configureAppTestBed({ imports: [screen], device: options.device });
  options.prepare?.(bed);
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  const req = bed.http.expectOne((r) => r.url.includes(path));
  const root = fixture.nativeElement as HTMLElement;
  return {
    ...bed,
    fixture,
    root,
    req,
    page: fixture.componentInstance,
    reply: (body: object) => {
      req.flush(body);
      fixture.detectChanges();
    },
    texts: (selector: string) => shownTexts(root, selector),
  };
}
