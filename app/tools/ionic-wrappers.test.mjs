// The wrappers in src/ionic/ must be what the generator makes from the installed @ionic/angular:
// after an upgrade of the package this fails until `npm run ionic-wrappers -w app` is run.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { convert, differences, plan, readPackage, WRAPPER_DIR } from './ionic-wrappers.mjs';

describe('Ionic wrappers', () => {
  it('match the installed @ionic/angular and every component the app imports', async () => {
    const result = await plan();
    // `plan()` leaves the disk alone, so an empty list means that no planned file is missing or
    // different and no generated one is stale.
    assert.deepEqual(differences(result), [], 'run npm run ionic-wrappers -w app');
  });

  it('keeps Angular forms out of what the home screen imports', async () => {
    const { files } = await plan();
    const importsForms = (name) => /from '@angular\/forms'/.test(files.get(join(WRAPPER_DIR, name)));
    // Forms-bound names get files of their own, which keeps `common.ts` clear; the two true cases
    // show that the pattern does match where forms are imported.
    assert.deepEqual(
      ['common.ts', 'ion-searchbar.ts', 'ion-nav.ts', 'value-accessor.ts', 'ion-input.ts'].map(importsForms),
      [false, false, false, true, true],
    );
  });

  it('rewrites a page written against the standalone entry point', () => {
    // The page need not exist: `convert` gets its text as the third argument and uses the path to
    // work out relative imports, here `../../ionic/`.
    const page = join(WRAPPER_DIR, '..', 'pages', 'nueva', 'nueva.page.ts');
    const { text, used } = convert(
      readPackage(),
      page,
      [
        "import { Component } from '@angular/core';",
        'import {',
        '  AlertController,',
        '  InfiniteScrollCustomEvent,',
        '  IonButton,',
        '  IonContent as Contenido,',
        '  Platform,',
        "} from '@ionic/angular/standalone';",
        "import type { IonNav } from '@ionic/angular/standalone';",
        '',
        'export class NuevaPage {}',
      ].join('\n'),
    );
    // `AlertController` and `Platform` are redirected too, but not to generated wrappers, so they
    // stay out of `used`; `IonContent` is listed by its package name, not its alias.
    assert.deepEqual([...used].sort(), ['IonButton', 'IonContent']);
    // Within a statement, values come first, sorted by module, then types. Each statement is
    // replaced separately, so the two type imports aren't merged.
    assert.equal(
      text,
      [
        "import { Component } from '@angular/core';",
        "import { AlertController } from '../../ionic/alert-controller';",
        "import { IonButton } from '../../ionic/ion-button';",
        "import { IonContent as Contenido } from '../../ionic/ion-content';",
        "import { Platform } from '../../ionic/platform';",
        "import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';",
        "import type { IonNav } from '@ionic/angular/standalone';",
        '',
        'export class NuevaPage {}',
      ].join('\n'),
    );
  });

  it('refuses what has no start-up-safe replacement', () => {
    // The refusal is thrown while the name's destination is looked up, and its message must point
    // to `provideIonic()`.
    assert.throws(
      () =>
        convert(
          readPackage(),
          join(WRAPPER_DIR, '..', 'main.ts'),
          "import { provideIonicAngular } from '@ionic/angular/standalone';",
        ),
      /provideIonic\(\)/,
    );
  });
});
