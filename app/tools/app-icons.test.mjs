/*
 * Draws the icons from the default logo into a temporary folder, decodes each to raw pixels to
 * check its size and top-left corner, and removes the folder even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { writeIcons } from './app-icons.mjs';

test('the icons are square at their sizes; the maskable one fills its corners, the others are clear there', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'varlenta-icons-'));
  try {
    const written = await writeIcons(undefined, dir);
    const expected = { 'icon-192.png': 192, 'icon-512.png': 512, 'icon-maskable-512.png': 512 };
    assert.deepEqual(written.sort(), Object.keys(expected).sort());
    for (const [name, size] of Object.entries(expected)) {
      const { data, info } = await sharp(join(dir, name))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      assert.equal(info.width, size);
      assert.equal(info.height, size);
      // After `ensureAlpha` a pixel takes four values, red, green, blue and alpha, so index 3 is
      // the alpha of the top-left one.
      const cornerAlpha = data[3];
      // A launcher's mask cuts the corners of the maskable icon: they must carry the background.
      assert.equal(cornerAlpha, name.includes('maskable') ? 255 : 0, name);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
