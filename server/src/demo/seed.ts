/*
 * Builds the demo retailer's data and writes it to the database. The catalogue is first computed
 * in memory from a seeded generator, then stored with its categories and brands turned into ids.
 * Passwords are hashed before a single transaction writes settings, catalogue, customers, users,
 * messages and account history, in an order where later steps read the rows of earlier ones. The
 * staff accounts come last, after that transaction, because their step also marks the existing
 * orders as delivered.
 */
import type { Database } from '../db/index.js';
import { CATALOGO, type RubroSpec } from './catalog-data.js';
import { Prng } from './prng.js';
import { seedMessages } from './seed-messages.js';
import { seedAccount } from './seed-account.js';
import { seedStaff } from './seed-staff.js';
import { hashPassword } from '../lib/passwords.js';
import { normalizeForSearch } from '../lib/text.js';
import { productPicturePaths } from '../site/product-picture.js';
import { CustomersStore } from '../store/customers.js';
import { SettingsStore, type SettingKey } from '../store/settings.js';
import { UsersStore, type UserKind } from '../store/users.js';

export interface DemoAccount {
  kind: UserKind;
  email: string;
  /** Demo credential, printed at start and listed in the README; never a deployment secret. */
  password: string;
  description: string;
}

/**
 * seedDemo looks accounts up by kind and takes the first match, so each kind it asks for needs an
 * entry here. The e-mails must differ, because the password hashes are kept by e-mail.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    kind: 'CUENTA_CORRIENTE',
    email: 'cliente@varlenta.com.ar',
    password: 'cliente123',
    description: 'Martín Gómez, cliente de cuenta corriente (Construcciones Gómez e Hijos)',
  },
  {
    kind: 'VENDEDOR',
    email: 'vendedor@varlenta.com.ar',
    password: 'vendedor123',
    description: 'Carlos Medina, vendedor con unos trescientos clientes asignados',
  },
  {
    kind: 'REGISTRADO',
    email: 'registrado@varlenta.com.ar',
    password: 'registrado123',
    description: 'Ana Paz, cliente registrada desde la app',
  },
];

/**
 * An upper limit: buildCatalog returns fewer products when the catalogue yields fewer
 * combinations.
 */
export const PRODUCT_COUNT = 2000;
/**
 * Separate from the seed of the account history, but that history picks from the products made
 * here, so a change to this value alters it as well.
 */
const SEED = 20250301;

export const INFO_CONTACTO = [
  '<p><strong>Lunes a viernes:</strong> de 7:30 a 12:30 y de 14:00 a 18:30<br>',
  '<strong>Sábados:</strong> de 8:00 a 13:00<br>',
  '<strong>Domingos y feriados:</strong> cerrado</p>',
  '<p>Av. Presidente Perón 2450, Rafaela, Santa Fe<br>',
  'Teléfono: <a href="tel:+543492421500">(03492) 42-1500</a><br>',
  'WhatsApp: <a href="https://wa.me/5493492500150">+54 9 3492 50-0150</a><br>',
  'Correo: <a href="mailto:ventas@varlenta.com.ar">ventas@varlenta.com.ar</a></p>',
].join('');

/**
 * The Record type makes the compiler demand a value for every setting key. Values are strings,
 * numbers included.
 */
export const DEMO_SETTINGS: Record<SettingKey, string> = {
  usaMarcas: 'SI',
  muestraPrecios: 'SI',
  muestraAcopiosPendientes: 'SI',
  muestraAcopios: 'SI',
  muestraCuentasCorrientes: 'SI',
  forzarUpdate: 'NO',
  permiteNuevosClientes: 'SI',
  versionAndroid: '1.0.0',
  linkAndroid: 'https://play.google.com/store/apps/details?id=ar.com.varlenta.app',
  versioniOS: '1.0.0',
  linkiOS: 'https://apps.apple.com/ar/app/varlenta/id6740000000',
  infoContacto: INFO_CONTACTO,
  imagenLogo: '/fotos/app_imagenes/logo-varlenta.png',
  imagenPerfilPorDefecto: '/fotos/app_imagenes/perfil.svg',
  emailComercio: 'ventas@varlenta.com.ar',
  mostrarDisponibilidad: 'NO',
  pocasUnidadesDesde: '10',
};

/**
 * The positions are code, name, cuit, address, town and whether there is a current account;
 * seedDemo unpacks them in this order.
 */
const CUSTOMERS = [
  ['C00101', 'Construcciones Gómez e Hijos S.R.L.', '30-71523468-4', 'Bv. Lehmann 1220', 'Rafaela', true],
  ['C00102', 'Estudio de Arquitectura Ferreyra', '27-28456123-9', 'San Martín 455', 'Rafaela', true],
  ['C00103', 'Pedro Sánchez', '20-22345678-3', 'Brown 780', 'Sunchales', true],
  ['C00104', 'Corralón El Hornero S.A.', '30-70988123-1', 'Ruta 34 km 218', 'Lehmann', true],
  ['C00105', 'Lucía Benítez', '27-31234987-5', 'Alvear 1630', 'Rafaela', true],
  ['C00106', 'Obras y Servicios del Litoral S.A.', '30-71234098-7', 'Av. Italia 910', 'Esperanza', true],
  ['C00107', 'Hugo Romero', '20-18765432-0', 'Moreno 342', 'Frontera', true],
  ['C00108', 'Cooperativa de Vivienda Barrio Norte', '30-69874512-2', 'Dentesano 1505', 'Rafaela', true],
  ['C00109', 'Sergio Acosta', '20-26789012-8', 'Belgrano 77', 'Susana', true],
  ['C00110', 'Constructora Delta S.R.L.', '30-71876540-6', 'Av. Santa Fe 2890', 'Rafaela', true],
  ['R00001', 'Ana Paz', '', 'Pueyrredón 1044', 'Rafaela', false],
] as const;

/**
 * These six must be in CUSTOMERS. seedAccount adds its 300 extra customers to the same
 * salesperson, which makes 306.
 */
const SALESPERSON_CUSTOMERS = ['C00101', 'C00102', 'C00104', 'C00106', 'C00108', 'C00110'];

/** Negotiated discounts on list prices, in hundredths of a percent (1000 = 10 %). */
export const CUSTOMER_DISCOUNTS: Readonly<Record<string, number>> = {
  C00101: 1000,
  C00103: 500,
  C00104: 1500,
};

/**
 * Category, subcategory and brand are held by name here; seedCatalog replaces them with ids when
 * it inserts the product.
 */
export interface SeedProduct {
  codigo: string;
  descripcionCorta: string;
  descripcionLarga: string;
  rubro: string;
  subrubro: string;
  marca: string;
  unidad: string;
  precioCents: number;
  precioOfertaCents: number | null;
}

const CLOSINGS = [
  'Consulte por precios especiales para compras por cantidad.',
  'Envíos a obra en Rafaela y la zona.',
  'Retiro en el local o envío a domicilio.',
  'Producto de primera calidad con garantía del fabricante.',
  '',
];

function roundTo(cents: number, step: number): number {
  // Rounds to the nearest multiple of step but never below one step, so a small price cannot
  // become 0: with step 1000, 12345 gives 12000 and 300 gives 1000.
  return Math.max(step, Math.round(cents / step) * step);
}

/** The demo catalogue, the same list on every run. */
export function buildCatalog(catalog: readonly RubroSpec[] = CATALOGO, count = PRODUCT_COUNT): SeedProduct[] {
  const prng = new Prng(SEED);
  const brandFactor = new Map<string, number>();
  for (const rubro of catalog) {
    // Each brand is dearer or cheaper throughout, by a factor from 0.9 to just under 1.15. A brand
    // listed under several categories is drawn again each time, and the last draw counts.
    for (const marca of rubro.marcas) brandFactor.set(marca, 0.9 + prng.next() * 0.25);
  }

  // A product before selection. It has no code yet, because codes are numbered only among the
  // chosen ones; order remembers its place in the catalogue.
  interface Candidate extends Omit<SeedProduct, 'codigo'> {
    order: number;
    prefijo: string;
  }
  const groups: Candidate[][] = [];
  let order = 0;
  for (const rubro of catalog) {
    for (const sub of rubro.subrubros) {
      const group: Candidate[] = [];
      for (const [nombre, medidas, min, max, unidad] of sub.items) {
        medidas.forEach((medida, index) => {
          // Position of the size between the lowest and highest price. With three sizes priced
          // from 100 to 300, t is 0, 0.5 and 1, giving 100, 200 and 300. A single size takes the
          // lowest price, which avoids dividing by 0.
          const t = medidas.length === 1 ? 0 : index / (medidas.length - 1);
          // A subcategory's own brands replace those of its category, they do not add to them.
          for (const marca of sub.marcas ?? rubro.marcas) {
            // The size's price times the brand factor, with up to 4 % of variation either way. A
            // brand without a factor counts as 1.
            const pesos =
              (min + (max - min) * t) * (brandFactor.get(marca) ?? 1) * (0.96 + prng.next() * 0.08);
            const exactCents = Math.round(pesos * 100);
            // About 30 % keep their exact cents; the others are rounded to 10 pesos, so 1234567
            // becomes 1235000.
            const precioCents = prng.chance(0.3) ? exactCents : roundTo(exactCents, 1000);
            const closing = prng.pick(CLOSINGS);
            group.push({
              order: order++,
              prefijo: rubro.prefijo,
              descripcionCorta: `${nombre} ${medida} ${marca}`,
              descripcionLarga:
                `${nombre} ${medida}, marca ${marca}. ${sub.uso} Unidad de venta: ${unidad}.` +
                (closing ? ` ${closing}` : ''),
              rubro: rubro.nombre,
              subrubro: sub.nombre,
              marca,
              unidad,
              precioCents,
              precioOfertaCents: null,
            });
          }
        });
      }
      groups.push(group);
    }
  }

  // Every subcategory keeps a share of the catalogue proportional to its size.
  const total = groups.reduce((sum, group) => sum + group.length, 0);
  const target = Math.min(count, total);
  // Largest remainder method. Groups of 5, 3 and 2 with a target of 4 have shares 2, 1.2 and 0.8;
  // rounded down they give 2, 1 and 0, and the one missing goes to the third group, which has the
  // largest remainder.
  const shares = groups.map((group) => (group.length * target) / total);
  const quotas = shares.map(Math.floor);
  let missing = target - quotas.reduce((a, b) => a + b, 0);
  const byRemainder = shares
    .map((share, i) => ({ i, rest: share - Math.floor(share) }))
    .sort((a, b) => b.rest - a.rest);
  for (const { i } of byRemainder) {
    if (missing-- <= 0) break;
    quotas[i] = (quotas[i] ?? 0) + 1;
  }

  // Shuffling and cutting picks a random part of each group; sorting by order then restores the
  // catalogue's sequence, which the numbering below relies on.
  const chosen = groups
    .flatMap((group, i) => prng.shuffle(group).slice(0, quotas[i]))
    .sort((a, b) => a.order - b.order);

  const nextNumber = new Map<string, number>();
  return chosen.map(({ order: _order, prefijo, ...product }) => {
    // Codes count from 1001 for each prefix. Categories that share a prefix continue one count, so
    // their codes do not collide.
    const number = (nextNumber.get(prefijo) ?? 1000) + 1;
    nextNumber.set(prefijo, number);
    // About 6 % are on offer, at 75 to 90 % of the price before rounding to 10 pesos: 1235000 at
    // 0.8 gives 988000.
    const onOffer = prng.chance(0.06);
    return {
      ...product,
      codigo: `${prefijo}${number}`,
      precioOfertaCents: onOffer ? roundTo(product.precioCents * (0.75 + prng.next() * 0.15), 1000) : null,
    };
  });
}

function seedCatalog(db: Database): void {
  const insertRubro = db.prepare<[string]>('INSERT INTO rubros (nombre) VALUES (?)');
  const insertSubrubro = db.prepare<[number, string]>(
    'INSERT INTO subrubros (rubro_id, nombre) VALUES (?, ?)',
  );
  const insertMarca = db.prepare<[string]>('INSERT INTO marcas (nombre) VALUES (?)');
  const insertProduct = db.prepare(`
    INSERT INTO products (codigo, descripcion_corta, descripcion_larga, rubro_id, subrubro_id, marca_id, unidad,
                          precio_cents, precio_oferta_cents, foto_chica, foto_grande, busqueda)
    VALUES (@codigo, @descripcionCorta, @descripcionLarga, @rubroId, @subrubroId, @marcaId, @unidad,
            @precioCents, @precioOfertaCents, @fotoChica, @fotoGrande, @busqueda)
  `);

  const rubroIds = new Map<string, number>();
  const subrubroIds = new Map<string, number>();
  const marcaIds = new Map<string, number>();
  for (const rubro of CATALOGO) {
    const rubroId = Number(insertRubro.run(rubro.nombre).lastInsertRowid);
    rubroIds.set(rubro.nombre, rubroId);
    for (const sub of rubro.subrubros) {
      // The key joins both names, because a subcategory name may occur under more than one
      // category. The separator keeps different pairs from running together into the same key.
      subrubroIds.set(
        `${rubro.nombre}\u0000${sub.nombre}`,
        Number(insertSubrubro.run(rubroId, sub.nombre).lastInsertRowid),
      );
    }
    for (const marca of rubro.marcas) {
      // A brand that appears in several categories gets one row, and its products share that id.
      if (!marcaIds.has(marca)) marcaIds.set(marca, Number(insertMarca.run(marca).lastInsertRowid));
    }
  }

  // buildCatalog defaults to the same CATALOGO that filled the maps above, so the names it returns
  // are spelled as the keys are.
  for (const product of buildCatalog()) {
    const pictures = productPicturePaths(product.codigo);
    insertProduct.run({
      codigo: product.codigo,
      descripcionCorta: product.descripcionCorta,
      descripcionLarga: product.descripcionLarga,
      rubroId: rubroIds.get(product.rubro),
      subrubroId: subrubroIds.get(`${product.rubro}\u0000${product.subrubro}`),
      marcaId: marcaIds.get(product.marca),
      unidad: product.unidad,
      precioCents: product.precioCents,
      precioOfertaCents: product.precioOfertaCents,
      fotoChica: pictures.chica,
      fotoGrande: pictures.grande,
      busqueda: normalizeForSearch(
        [product.codigo, product.descripcionCorta, product.rubro, product.subrubro, product.marca].join(' '),
      ),
    });
  }
}

function account(kind: UserKind): DemoAccount {
  const found = DEMO_ACCOUNTS.find((a) => a.kind === kind);
  if (!found) throw new Error(`no demo account of kind ${kind}`);
  return found;
}

/** Fills a freshly migrated database with the demo retailer. */
export async function seedDemo(db: Database): Promise<void> {
  // Hashing is awaited here because the transaction callback below is synchronous and cannot wait.
  // If a hash fails, nothing has been written yet.
  const hashes = new Map(
    await Promise.all(DEMO_ACCOUNTS.map(async (a) => [a.email, await hashPassword(a.password)] as const)),
  );
  const hashOf = (kind: UserKind): string => hashes.get(account(kind).email) ?? '';

  // All or nothing: an error in any step rolls back every step before it.
  db.transaction(() => {
    const settings = new SettingsStore(db);
    for (const [key, value] of Object.entries(DEMO_SETTINGS)) settings.set(key as SettingKey, value);

    seedCatalog(db);

    const customers = new CustomersStore(db);
    for (const [codigo, nombre, cuit, direccion, localidad, cuentaCorriente] of CUSTOMERS) {
      customers.create({
        codigo,
        nombre,
        cuit,
        direccion,
        localidad,
        cuentaCorriente,
        telefono: '',
        email: '',
      });
    }
    // The discounts must be set before seedAccount runs, because it reads descuento_bp to price
    // the past orders.
    const setDiscount = db.prepare<[number, string]>(
      'UPDATE customers SET descuento_bp = ? WHERE codigo = ?',
    );
    for (const [codigo, bp] of Object.entries(CUSTOMER_DISCOUNTS)) setDiscount.run(bp, codigo);

    const users = new UsersStore(db);
    const cliente = account('CUENTA_CORRIENTE');
    users.create({
      email: cliente.email,
      passwordHash: hashOf('CUENTA_CORRIENTE'),
      kind: 'CUENTA_CORRIENTE',
      codigo: 'C00101',
      nombre: 'Martín',
      apellido: 'Gómez',
      telefono: '3492 45-6789',
      tipoFactura: 'Con CUIT',
    });
    // The salesperson must exist before seedAccount, which looks up the first user of this kind to
    // hand over the extra customers.
    const vendedorId = users.create({
      email: account('VENDEDOR').email,
      passwordHash: hashOf('VENDEDOR'),
      kind: 'VENDEDOR',
      codigo: 'V001',
      nombre: 'Carlos',
      apellido: 'Medina',
      telefono: '3492 50-1122',
    });
    for (const codigo of SALESPERSON_CUSTOMERS) users.assignCustomer(vendedorId, codigo);
    users.create({
      email: account('REGISTRADO').email,
      passwordHash: hashOf('REGISTRADO'),
      kind: 'REGISTRADO',
      codigo: 'R00001',
      nombre: 'Ana',
      apellido: 'Paz',
      telefono: '3492 43-2211',
      tipoFactura: 'Sin CUIT',
    });

    seedMessages(db, cliente.email);

    // Runs last in the transaction because it needs the products, customers, discounts and
    // salesperson written above.
    seedAccount(db);
  })();
  // Uses a transaction of its own, and must follow seedAccount: its update marks only orders that
  // already exist.
  await seedStaff(db);
}
