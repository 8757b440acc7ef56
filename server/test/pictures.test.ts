/*
 * Tests product pictures from upload to removal, with real files in a temporary folder and a real
 * database behind a test server. Uploads are made by calling the picture functions directly, and
 * their results are then read from three places: the folder, the product row and the server's HTTP
 * answers. The refusal tests check that a rejected upload leaves no trace, and the last group
 * checks which files may be deleted when products share, replace or lose them. Each test gets its
 * own folder, server and products, so file counts start from zero.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaStore } from '../src/pictures/media-store.js';
import { PictureRefused } from '../src/pictures/prepare.js';
import { pictureBytes, uploadPictureZip, uploadPictures } from '../src/pictures/product-pictures.js';
import { addProducts, searchText } from './catalog-helpers.js';
import { testServer, type TestServer } from './helpers.js';
import { picture, pngClaiming, zip } from './picture-helpers.js';

let t: TestServer;
let dir: string;
let media: MediaStore;

beforeEach(async () => {
  // A new folder for each test is what lets the tests compare its whole listing with an empty list
  // or an exact count.
  dir = mkdtempSync(join(tmpdir(), 'varlenta-media-test-'));
  // The store used for uploads and the server share this folder, so what a test uploads directly
  // can be fetched over HTTP.
  media = new MediaStore(dir);
  // With no seed data, the two products added below are the ones the tests can rely on. The public
  // URL is the prefix expected in search results and page previews.
  t = await testServer({ seed: false, mediaDir: dir, settings: { publicUrl: 'https://varlenta.com.ar' } });
  addProducts(t.db, [
    { codigo: 'CEM10', corta: 'Cemento portland 50 kg' },
    { codigo: 'CAL-20', corta: 'Cal hidráulica 25 kg' },
  ]);
});
afterEach(async () => {
  // The server is closed before its media folder is deleted from under it.
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const pictureFields = (codigo: string) =>
  t.db.prepare('SELECT foto_chica, foto_grande, foto_jpeg FROM products WHERE codigo = ?').get(codigo);

describe('uploading a product picture', () => {
  it.each(['jpeg', 'png', 'webp'] as const)(
    'turns a %s into both sizes and a JPEG, served for a year',
    async (format) => {
      // The file name ends in .bin on purpose: the format has to be found from the bytes, not from
      // the extension.
      const [uploaded] = await uploadPictures(t.db, media, [
        pictureBytes('CEM10', 'foto.bin', await picture(format, 1600, 1200)),
      ]);
      expect(uploaded?.foto_chica).toMatch(/^\/media\/[0-9a-f]{24}-160\.webp$/);
      expect(pictureFields('CEM10')).toEqual({
        foto_chica: uploaded?.foto_chica,
        foto_grande: uploaded?.foto_grande,
        foto_jpeg: uploaded?.foto_jpeg,
      });
      // The source is 1600 × 1200. The small picture becomes a 160 × 160 square, while the large
      // one and the JPEG keep the 4:3 shape at 800 × 600.
      const sizes = [
        [uploaded?.foto_chica, 'image/webp', 160, 160],
        [uploaded?.foto_grande, 'image/webp', 800, 600],
        [uploaded?.foto_jpeg, 'image/jpeg', 800, 600],
      ] as const;
      for (const [url, type, width, height] of sizes) {
        const res = await t.app.inject({ url });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-type']).toBe(type);
        // 31536000 seconds is 365 days. A cached copy is not asked for again in that time, so a
        // changed picture needs a new URL instead of new bytes under the old one.
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        const meta = await sharp(res.rawPayload).metadata();
        expect([meta.format, meta.width, meta.height]).toEqual([
          type === 'image/jpeg' ? 'jpeg' : 'webp',
          width,
          height,
        ]);
      }

      const found = await searchText(t.app, 'cemento portland');
      // The product row holds paths that start with /media/, while the search answer must hold
      // absolute URLs, with the public URL put in front.
      expect(found.productos[0]).toMatchObject({
        foto_chica: `https://varlenta.com.ar${uploaded?.foto_chica}`,
        foto_grande: `https://varlenta.com.ar${uploaded?.foto_grande}`,
      });
      const page = await t.app.inject({ url: '/producto.php?articulo=CEM10' });
      expect(page.body).toContain(
        `<meta property="og:image" content="https://varlenta.com.ar${uploaded?.foto_jpeg}">`,
      );
    },
  );

  it('keeps a small picture small and gives a product without one a JPEG placeholder for previews', async () => {
    const [uploaded] = await uploadPictures(t.db, media, [
      pictureBytes('CEM10', 'chica.png', await picture('png', 300, 200)),
    ]);
    // A source 300 pixels wide is not enlarged to 800: the large version keeps its width.
    const big = await t.app.inject({ url: uploaded?.foto_grande });
    expect((await sharp(big.rawPayload).metadata()).width).toBe(300);

    // CAL-20 has had no upload, so its page names a path built from the product code, and that
    // path must answer with a real JPEG.
    const page = await t.app.inject({ url: '/producto.php?articulo=CAL-20' });
    expect(page.body).toContain(
      '<meta property="og:image" content="https://varlenta.com.ar/fotos/productos/CAL-20.jpg">',
    );
    const placeholder = await t.app.inject({ url: '/fotos/productos/CAL-20.jpg' });
    expect(placeholder.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(placeholder.rawPayload).metadata()).format).toBe('jpeg');
  });

  // The first bytes decide which message is given. The SVG is refused although its name ends in
  // .png, while the truncated JPEG has the right signature and so is reported as damaged. The last
  // row also starts like a JPEG, but is 10 × 1024 × 1024 + 3 bytes long, just over the limit.
  it.each([
    [
      'a text file named like a picture',
      'lista.jpg',
      Buffer.from('Código;Precio\n'),
      '«lista.jpg» no es una imagen JPEG, PNG o WebP.',
    ],
    [
      'a GIF',
      'anim.gif',
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
      '«anim.gif» no es una imagen JPEG, PNG o WebP.',
    ],
    [
      'an SVG',
      'logo.png',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      '«logo.png» no es una imagen JPEG, PNG o WebP.',
    ],
    [
      'a truncated JPEG',
      'rota.jpg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
      '«rota.jpg» no es una imagen JPEG, PNG o WebP válida: el archivo está dañado.',
    ],
    [
      'a file over 10 MB',
      'enorme.jpg',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]),
      '«enorme.jpg» pesa más de 10 MB: redúzcala antes de subirla.',
    ],
  ])('refuses %s and stores nothing', async (_what, name, bytes, message) => {
    await expect(uploadPictures(t.db, media, [pictureBytes('CEM10', name, bytes)])).rejects.toThrow(
      new PictureRefused(message),
    );
    // A refusal must leave both sides untouched: no file in the folder and no path in the product
    // row.
    expect(readdirSync(dir)).toEqual([]);
    expect(pictureFields('CEM10')).toMatchObject({ foto_jpeg: '' });
  });

  it('refuses a picture over 40 megapixels from its header alone', async () => {
    // 8000 × 6000 is 48 megapixels, but the image data behind this header is that of an 8 × 8
    // picture. The size in the message can therefore come only from the header.
    const bomb = await pngClaiming(8000, 6000);
    await expect(uploadPictures(t.db, media, [pictureBytes('CEM10', 'bomba.png', bomb)])).rejects.toThrow(
      new PictureRefused(
        '«bomba.png» tiene más de 40 megapíxeles (8000 × 6000): redúzcala antes de subirla.',
      ),
    );
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('uploading a ZIP of pictures named by product code', () => {
  it('gives each product its picture, skipping folders and the files archivers add', async () => {
    // The product code is the file name without folder or extension, and an extension in capitals
    // counts too. The folder entry, the __MACOSX copy and .DS_Store must be passed over silently:
    // treated as pictures, they would make the whole archive fail.
    const archive = zip({
      'fotos/': Buffer.alloc(0),
      'fotos/CEM10.jpg': await picture('jpeg'),
      'fotos/CAL-20.PNG': await picture('png', 1000, 700),
      '__MACOSX/fotos/._CEM10.jpg': Buffer.from('resource fork'),
      'fotos/.DS_Store': Buffer.from('finder'),
    });
    const uploaded = await uploadPictureZip(t.db, media, archive);
    expect(uploaded.map((u) => u.codigo)).toEqual(['CEM10', 'CAL-20']);
    // Two pictures with three files each: small WebP, large WebP and JPEG.
    expect(readdirSync(dir)).toHaveLength(6);
    expect(pictureFields('CAL-20')).toMatchObject({
      foto_jpeg: expect.stringMatching(/^\/media\/.*-800\.jpg$/),
    });
  });

  // Each row maps entry names to a kind of content, which the test turns into bytes. Several rows
  // put a good picture before the bad entry, so an upload that saved entries one by one without
  // undoing them would leave files behind and fail the check.
  it.each([
    [
      { '../CEM10.jpg': 'jpeg' },
      'El ZIP tiene archivos con rutas fuera de sí mismo («../CEM10.jpg»): no se guardó ninguna imagen.',
    ],
    [
      { 'ok/CEM10.jpg': 'jpeg', '/etc/CAL-20.jpg': 'jpeg' },
      'El ZIP tiene archivos con rutas fuera de sí mismo («/etc/CAL-20.jpg»): no se guardó ninguna imagen.',
    ],
    [
      { 'a\\..\\..\\CEM10.jpg': 'jpeg' },
      // Backslashes are read as the folder separators Windows archivers meant.
      'El ZIP tiene archivos con rutas fuera de sí mismo («a/../../CEM10.jpg»): no se guardó ninguna imagen.',
    ],
    [{ 'CEM10.jpg': 'jpeg', 'CAL-20.jpg': 'text' }, '«CAL-20.jpg» no es una imagen JPEG, PNG o WebP.'],
    [
      { 'CEM10.jpg': 'jpeg', 'NOEXISTE.jpg': 'jpeg' },
      '«NOEXISTE.jpg»: no hay un producto con el código NOEXISTE.',
    ],
    [
      { 'CEM10.jpg': 'jpeg', 'otra/CEM10.webp': 'webp' },
      '«otra/CEM10.webp» y «CEM10.jpg» son del mismo producto (CEM10).',
    ],
    [{ 'fotos/': 'dir' }, 'El ZIP no tiene ninguna imagen.'],
    [
      { 'CEM10.jpg': 'jpeg', 'CAL-20.jpg': 'huge' },
      '«CAL-20.jpg» pesa más de 10 MB: redúzcala antes de subirla.',
    ],
  ] as const)('refuses the whole archive %j and stores nothing', async (files, message) => {
    const contents: Record<string, Buffer> = {};
    for (const [name, kind] of Object.entries(files)) {
      // Kinds found here have fixed bytes; any other kind is a format name handed to picture().
      // The huge one is 11 MiB of zeros, above the limit for a single picture.
      const made = {
        text: Buffer.from('no soy una foto'),
        dir: Buffer.alloc(0),
        huge: Buffer.alloc(11 * 1024 * 1024),
      };
      contents[name] =
        kind in made ? made[kind as keyof typeof made] : await picture(kind as 'jpeg' | 'png' | 'webp');
    }
    await expect(uploadPictureZip(t.db, media, zip(contents))).rejects.toThrow(new PictureRefused(message));
    expect(readdirSync(dir)).toEqual([]);
    // Both products are checked, since in some rows one of them had a valid picture in the refused
    // archive.
    expect([pictureFields('CEM10'), pictureFields('CAL-20')]).toMatchObject([
      { foto_jpeg: '' },
      { foto_jpeg: '' },
    ]);
  });

  it('refuses what is not a ZIP', async () => {
    // The text begins with PK as a ZIP does, but the rest of the signature is missing, so checking
    // two letters would not be enough.
    await expect(uploadPictureZip(t.db, media, Buffer.from('PK no del todo'))).rejects.toThrow(
      new PictureRefused('El archivo no es un ZIP válido.'),
    );
  });
});

describe('the media folder', () => {
  it.each(['/media/..%2F..%2Fetc%2Fpasswd', '/media/notas.txt', `/media/${'0'.repeat(24)}-800.jpg`])(
    'serves only picture files that exist: %s',
    async (url) => {
      // This file really exists in the folder, so the 404 for it comes from its name and not from
      // its absence. The URL of zeros is the opposite case: a well-formed name with no file behind
      // it.
      writeFileSync(join(dir, 'notas.txt'), 'privado');
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('picture files nothing references', () => {
  const files = () => readdirSync(dir).sort();
  // Makes a product reference three stored files straight in the database, as if another upload
  // had just committed.
  const point = (codigo: string, names: string[]) => {
    const [jpeg, chica, grande] = [...names].sort().map((name) => `/media/${name}`);
    t.db
      .prepare('UPDATE products SET foto_chica = ?, foto_grande = ?, foto_jpeg = ? WHERE codigo = ?')
      .run(chica, grande, jpeg, codigo);
  };

  it('a failed upload keeps a file another upload reused meanwhile, and removes the others', async () => {
    addProducts(t.db, [{ codigo: 'OTRO', corta: 'Otro' }]);
    const before = pictureFields('CEM10');
    const bytes = await picture('png');
    // The first picture is good and the second is not, so the upload fails when the first one's
    // three files are already on disk. Because read is a function, the test can act at exactly
    // that moment.
    const fails = (reuse: boolean) =>
      uploadPictures(t.db, media, [
        pictureBytes('CEM10', 'cem10.png', bytes),
        {
          codigo: 'CAL-20',
          name: 'cal-20.png',
          read: async () => {
            // Another upload of the same picture commits while this one is still reading.
            if (reuse) point('OTRO', files());
            return Buffer.from('no es una imagen');
          },
        },
      ]);
    // Without reuse, the cleanup must empty the folder. The second run depends on this, since
    // files() must then list just the three new names.
    await expect(fails(false)).rejects.toBeInstanceOf(PictureRefused);
    expect(files()).toEqual([]);
    await expect(fails(true)).rejects.toBeInstanceOf(PictureRefused);
    // This time OTRO references the files, so the failed upload has to leave them although it
    // wrote them itself. CEM10 must still show the values it had before either attempt.
    expect(files()).toHaveLength(3);
    expect(pictureFields('CEM10')).toEqual(before);
  });

  it('a refused upload leaves the files a product already uses', async () => {
    // Both uploads use the same bytes, so the refused one concerns the very pictures CEM10 shows.
    // A cleanup that did not look at the product rows could delete them.
    const bytes = await picture('png');
    await uploadPictures(t.db, media, [pictureBytes('CEM10', 'cem10.png', bytes)]);
    const kept = files();
    await expect(
      uploadPictures(t.db, media, [
        pictureBytes('CAL-20', 'cal.png', bytes),
        {
          codigo: 'OTRO-NO',
          name: 'x.png',
          // These bytes are no picture and OTRO-NO is no product, so this upload cannot succeed.
          read: async () => Buffer.from('x'),
        },
      ]),
    ).rejects.toBeInstanceOf(PictureRefused);
    // The first product still has its files: the failed upload found them referenced.
    expect(files()).toEqual(kept);
  });

  it('the retention run removes replaced pictures once nothing references them, and no young file', async () => {
    const { pruneUnusedPictures } = await import('../src/pictures/unused-pictures.js');
    await uploadPictures(t.db, media, [pictureBytes('CEM10', 'a.png', await picture('png'))]);
    const first = files();
    // A different picture for the same product gets new file names. The old three stay on disk,
    // which makes six, until the retention run removes them.
    await uploadPictures(t.db, media, [pictureBytes('CEM10', 'b.jpg', await picture('jpeg', 900, 900))]);
    const both = files();
    expect(both).toHaveLength(6);
    const replaced = first;
    const later = Date.now() + 2 * 24 * 3600_000;
    // Right after: every file is young, and may belong to an upload in progress.
    expect(pruneUnusedPictures(t.db, dir, 24 * 3600_000)).toBe(0);
    // Seen from two days later, all six files are older than the one-day limit. Three are still
    // referenced by CEM10, so exactly the three replaced ones go.
    expect(pruneUnusedPictures(t.db, dir, 24 * 3600_000, later)).toBe(3);
    expect(files()).toEqual(both.filter((name) => !replaced.includes(name)));
    writeFileSync(join(dir, 'leeme.txt'), 'not a media file');
    // With a minimum age of zero, age protects nothing any more. The result is still 0, because
    // the remaining pictures are referenced and the text file does not have a picture's name.
    expect(pruneUnusedPictures(t.db, dir, 0, later)).toBe(0);
  });
});
