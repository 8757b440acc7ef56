/** Raw material of the demo catalogue: categories, subcategories, items with their measures. */

/** [name, measures (cheapest first), lowest price in pesos, highest price in pesos, unit of sale] */
export type ItemSpec = [string, string[], number, number, string];

/**
 * A subcategory is plain nested data with no id and no link back to its category. Code handed only
 * a SubrubroSpec can't reach the category's prefijo, color or fallback brands, so a walk over the
 * tree has to carry the enclosing RubroSpec along. The interface vanishes at run time and
 * constrains only types: an empty items list, a repeated name or a lowest price above the highest
 * would all compile, so those rules hold only as long as the data below is written with care.
 */
export interface SubrubroSpec {
  /**
   * Within the table below no two subcategories share this name, even across categories, so an
   * exact comparison finds a single entry. Partial matching does not: 'Placas' (wood) is also the
   * start of 'Placas de Yeso' (drywall), and 'Perfiles' is the start of 'Perfiles y Caños', which
   * belongs to another category. The type doesn't enforce uniqueness, so check the whole table,
   * not just the surrounding category, before adding or renaming one.
   */
  nombre: string;
  /**
   * One text stands for the whole subcategory, so it has to stay true for each item under it; an
   * item that doesn't fit the wording needs a different subcategory or a looser sentence. It also
   * carries facts the measures leave out. 'Perfil C galvanizado' lists '80x40 mm' with no length,
   * and only this text says that bars are 6 m long; the wood 'Placas' list a thickness, while the
   * 1,22 x 2,44 m format is given here. Changing such a sentence changes what the measures mean.
   */
  uso: string;
  /** Brands of this subcategory when not all of the category's brands make it. */
  marcas?: string[];
  /**
   * Prices belong to the ends of the measures list, so order matters. 'Cemento blanco' has 1 kg, 5
   * kg and 25 kg with 1900 and 21000: the first is the 1 kg price, the second the 25 kg price, and
   * the 5 kg price is not stored and must be derived. Scaling by weight won't reproduce the data:
   * portland normal costs 6200 for 25 kg and 11500 for 50 kg, not 12400. With a single measure
   * both prices are equal, as in 'Cal viva en piedra' (5400, 5400), so a formula dividing by the
   * number of measures minus one would divide by zero there.
   */
  items: ItemSpec[];
}

/**
 * Top level of the tree: a category holds what its subcategories have in common (code prefix,
 * colour, default brands) and owns them by nesting, so moving a subcategory to another category
 * also changes the prefix, the colour and, if it has no brand list of its own, the brands it falls
 * back to. All five fields are required, so leaving one out of a literal is a compile error, but
 * their contents are unchecked: an empty string or an empty array passes.
 */
export interface RubroSpec {
  /**
   * Display text in Spanish, accents included, so it needs care as a key or sort value.
   * JavaScript's default sort compares code units and puts 'Áridos y Ladrillos' after 'Techos y
   * Aislantes', because Á has a higher code than any unaccented capital; localeCompare with a
   * Spanish locale puts it first. A lookup typed without the accent won't match by plain equality
   * either.
   */
  nombre: string;
  /**
   * Three capital letters without accents, different for each category in the table. It can't be
   * computed from the name: the first three letters work for 'Pinturas' (PIN), 'Áridos y
   * Ladrillos' needs its accent dropped to give ARI, and 'Construcción en Seco' uses SEC rather
   * than CON. Nothing checks for duplicates, so a new category has to be compared with the
   * existing prefixes by hand; two equal ones would make codes built on the prefix alone ambiguous
   * between categories.
   */
  prefijo: string;
  /**
   * A CSS hex colour written as # and six lowercase digits, with a different value for each
   * category, so it can tell categories apart on screen. The type is a bare string, which means a
   * colour name, a short form such as '#fff' or a typo would compile; code that splits the value
   * into two-digit channels relies on the six-digit form.
   */
  color: string;
  /**
   * Default brands, meant for subcategories that have no list of their own. Where a subcategory
   * does have one, that list replaces this one rather than adding to it, and in the table it is a
   * subset of this one, though not in the same order: 'Cales' takes the third, fourth and second
   * brands of its category. In the Áridos, Sanitarios, Electricidad and Ferretería categories each
   * subcategory has its own list, so a brand added only here reaches none of them. An absent list
   * and an empty one differ as well: a ?? fallback replaces undefined but keeps [].
   */
  marcas: string[];
  /**
   * Reading order is the order written here, since an array keeps it. Names and item lists live
   * only inside this nesting, so reaching an item takes three steps: category, subcategory, then
   * tuple position. The count varies from three to six per category in the table, so code should
   * follow the array's length instead of assuming a fixed number.
   */
  subrubros: SubrubroSpec[];
}

/**
 * The explicit RubroSpec[] annotation is what makes the rows below check as tuples: without it
 * TypeScript would infer each item as an array of mixed strings, numbers and string arrays, which
 * is not assignable to ItemSpec. It also reports a misspelled optional key such as marca as an
 * excess property. const fixes only the binding; the arrays stay mutable and importers in one
 * process share the same object, so an in-place sort or push is seen by the others, and reordering
 * measures would detach them from their prices. Copy before changing. Measures are text with
 * decimal commas: parseFloat('4,2 mm') gives 4, not 4.2.
 */
export const CATALOGO: RubroSpec[] = [
  {
    nombre: 'Cementos y Cales',
    prefijo: 'CEM',
    color: '#6b7280',
    marcas: ['Cementera del Sur', 'Piedra Alta', 'Calera Serrana', 'Pampa Cem'],
    subrubros: [
      {
        nombre: 'Cementos',
        uso: 'Para hormigones, contrapisos, carpetas y revoques. Conservar en lugar seco y sobre tarimas.',
        items: [
          ['Cemento portland normal', ['bolsa 25 kg', 'bolsa 50 kg'], 6200, 11500, 'bolsa'],
          ['Cemento portland compuesto', ['bolsa 25 kg', 'bolsa 50 kg'], 5900, 10900, 'bolsa'],
          ['Cemento de albañilería', ['bolsa 25 kg', 'bolsa 40 kg'], 4800, 8200, 'bolsa'],
          ['Cemento blanco', ['bolsa 1 kg', 'bolsa 5 kg', 'bolsa 25 kg'], 1900, 21000, 'bolsa'],
          ['Cemento de fragüe rápido', ['pote 1 kg', 'bolsa 5 kg'], 2600, 9800, 'unidad'],
        ],
      },
      {
        nombre: 'Cales',
        marcas: ['Calera Serrana', 'Pampa Cem', 'Piedra Alta'],
        uso: 'Para morteros de asiento y revoques gruesos y finos, mejora la trabajabilidad de la mezcla.',
        items: [
          ['Cal hidráulica hidratada', ['bolsa 20 kg', 'bolsa 25 kg'], 3900, 5200, 'bolsa'],
          ['Cal aérea hidratada', ['bolsa 20 kg', 'bolsa 25 kg'], 3500, 4700, 'bolsa'],
          ['Cal viva en piedra', ['bolsa 25 kg'], 5400, 5400, 'bolsa'],
        ],
      },
      {
        nombre: 'Morteros y Adhesivos',
        uso: 'Listo para usar: solo se agrega agua. Apto para interiores y exteriores.',
        items: [
          ['Adhesivo para cerámicos', ['bolsa 10 kg', 'bolsa 25 kg', 'bolsa 30 kg'], 3800, 9900, 'bolsa'],
          ['Adhesivo para porcellanato', ['bolsa 10 kg', 'bolsa 25 kg', 'bolsa 30 kg'], 5200, 15400, 'bolsa'],
          ['Revoque grueso predosificado', ['bolsa 25 kg', 'bolsa 30 kg'], 5100, 6300, 'bolsa'],
          ['Revoque fino predosificado', ['bolsa 25 kg', 'bolsa 30 kg'], 5600, 6900, 'bolsa'],
          ['Mortero de asiento predosificado', ['bolsa 25 kg', 'bolsa 30 kg'], 4700, 5900, 'bolsa'],
          ['Carpeta autonivelante', ['bolsa 25 kg'], 12800, 12800, 'bolsa'],
          [
            'Revestimiento plástico texturado',
            ['balde 10 kg', 'balde 25 kg', 'balde 30 kg'],
            14500,
            36800,
            'balde',
          ],
        ],
      },
      {
        nombre: 'Hidrófugos y Aditivos',
        uso: 'Se incorpora al agua de amasado según las indicaciones del envase.',
        items: [
          [
            'Hidrófugo inorgánico',
            ['bidón 1 kg', 'bidón 4 kg', 'bidón 10 kg', 'bidón 20 kg'],
            2900,
            31000,
            'unidad',
          ],
          ['Acelerante de fragüe', ['bidón 1 l', 'bidón 5 l', 'bidón 20 l'], 3600, 39500, 'unidad'],
          ['Plastificante para morteros', ['bidón 1 l', 'bidón 5 l', 'bidón 20 l'], 2700, 28500, 'unidad'],
          ['Puente de adherencia', ['bidón 1 l', 'bidón 4 l'], 6400, 19800, 'unidad'],
        ],
      },
    ],
  },
  {
    nombre: 'Áridos y Ladrillos',
    prefijo: 'ARI',
    color: '#b45309',
    marcas: ['Ladrillera San José', 'Cerámica Norte', 'Áridos del Paraná', 'Bloquera Central'],
    subrubros: [
      {
        nombre: 'Áridos',
        marcas: ['Áridos del Paraná', 'Bloquera Central'],
        uso: 'Material lavado y clasificado. Entrega en obra a coordinar.',
        items: [
          ['Arena fina', ['bolsa 30 kg', 'bolsón 1 m³', 'camión 6 m³'], 1900, 210000, 'unidad'],
          ['Arena gruesa', ['bolsa 30 kg', 'bolsón 1 m³', 'camión 6 m³'], 2000, 225000, 'unidad'],
          ['Piedra partida 6-20', ['bolsa 30 kg', 'bolsón 1 m³', 'camión 6 m³'], 2400, 290000, 'unidad'],
          ['Piedra partida 10-30', ['bolsa 30 kg', 'bolsón 1 m³', 'camión 6 m³'], 2300, 280000, 'unidad'],
          ['Canto rodado', ['bolsa 30 kg', 'bolsón 1 m³'], 2600, 62000, 'unidad'],
          ['Cascote triturado', ['bolsón 1 m³', 'camión 6 m³'], 28000, 150000, 'unidad'],
          ['Tosca', ['bolsón 1 m³', 'camión 6 m³'], 19000, 98000, 'unidad'],
        ],
      },
      {
        nombre: 'Ladrillos',
        marcas: ['Ladrillera San José', 'Cerámica Norte'],
        uso: 'Para muros de cerramiento y divisorios. Precio por unidad; consultar por pallets.',
        items: [
          ['Ladrillo común de horno', ['unidad'], 190, 190, 'unidad'],
          ['Ladrillo hueco no portante', ['8x18x33 cm', '12x18x33 cm', '18x18x33 cm'], 420, 780, 'unidad'],
          ['Ladrillo hueco portante', ['12x19x33 cm', '18x19x33 cm'], 690, 980, 'unidad'],
          ['Ladrillo visto prensado', ['unidad'], 520, 520, 'unidad'],
          ['Ladrillo refractario', ['media pieza', 'pieza entera'], 1300, 2400, 'unidad'],
        ],
      },
      {
        nombre: 'Bloques',
        marcas: ['Bloquera Central', 'Cerámica Norte', 'Ladrillera San José'],
        uso: 'Piezas de medidas regulares que reducen el consumo de mortero y el tiempo de obra.',
        items: [
          ['Bloque de hormigón', ['10x20x40 cm', '13x20x40 cm', '20x20x40 cm'], 890, 1550, 'unidad'],
          ['Bloque de hormigón celular', ['10x25x50 cm', '15x25x50 cm', '20x25x50 cm'], 2900, 5600, 'unidad'],
          ['Adoquín de hormigón', ['6 cm', '8 cm'], 520, 690, 'unidad'],
          ['Bovedilla cerámica para losa', ['unidad'], 1450, 1450, 'unidad'],
        ],
      },
    ],
  },
  {
    nombre: 'Hierros',
    prefijo: 'HIE',
    color: '#374151',
    marcas: ['Hierros Pampa', 'Aceros del Litoral', 'Siderar Norte', 'Metalúrgica Quilmes'],
    subrubros: [
      {
        nombre: 'Hierro Aletado',
        uso: 'Barra de acero conformado ADN 420 para estructuras de hormigón armado.',
        items: [
          [
            'Hierro aletado ADN 420',
            [
              '6 mm x 12 m',
              '8 mm x 12 m',
              '10 mm x 12 m',
              '12 mm x 12 m',
              '16 mm x 12 m',
              '20 mm x 12 m',
              '25 mm x 12 m',
            ],
            4200,
            64000,
            'barra',
          ],
          ['Hierro liso AL 220', ['6 mm x 12 m', '8 mm x 12 m', '10 mm x 12 m'], 3900, 10800, 'barra'],
          ['Estribo armado', ['10x10 cm', '15x15 cm', '20x20 cm'], 240, 520, 'unidad'],
        ],
      },
      {
        nombre: 'Mallas',
        uso: 'Malla electrosoldada para losas, contrapisos y plateas.',
        items: [
          [
            'Malla electrosoldada 15x15',
            ['4,2 mm 2x3 m', '5 mm 2x3 m', '6 mm 2,4x6 m', '8 mm 2,4x6 m'],
            14800,
            99000,
            'unidad',
          ],
          ['Malla electrosoldada 20x20', ['4,2 mm 2x3 m', '6 mm 2,4x6 m'], 11200, 61000, 'unidad'],
          ['Metal desplegado', ['liviano 0,6x2 m', 'pesado 0,6x2 m'], 4800, 8900, 'unidad'],
        ],
      },
      {
        nombre: 'Perfiles y Caños',
        uso: 'Acero para estructuras, herrería y cerramientos. Largo estándar de 6 m.',
        items: [
          [
            'Perfil C galvanizado',
            ['80x40 mm', '100x50 mm', '120x50 mm', '140x60 mm'],
            18500,
            42000,
            'barra',
          ],
          [
            'Caño estructural cuadrado',
            ['20x20 mm', '30x30 mm', '40x40 mm', '50x50 mm', '80x80 mm'],
            9800,
            61000,
            'barra',
          ],
          [
            'Caño estructural rectangular',
            ['20x40 mm', '30x50 mm', '40x60 mm', '40x80 mm'],
            14200,
            52000,
            'barra',
          ],
          [
            'Ángulo de hierro',
            ['3/4 x 1/8', '1 x 1/8', '1 1/4 x 1/8', '1 1/2 x 3/16', '2 x 3/16'],
            7800,
            31000,
            'barra',
          ],
          ['Planchuela de hierro', ['1/2 x 1/8', '3/4 x 1/8', '1 x 3/16', '2 x 1/4'], 4200, 26000, 'barra'],
          ['Perfil doble T', ['80 mm', '100 mm', '120 mm', '160 mm'], 69000, 189000, 'barra'],
        ],
      },
      {
        nombre: 'Alambres y Clavos',
        uso: 'Para atar armaduras, alambrados y trabajos generales de obra.',
        items: [
          [
            'Alambre negro recocido',
            ['N° 16 rollo 1 kg', 'N° 16 rollo 5 kg', 'N° 16 rollo 25 kg'],
            3100,
            52000,
            'rollo',
          ],
          [
            'Alambre galvanizado',
            ['N° 14 rollo 1 kg', 'N° 12 rollo 5 kg', 'N° 10 rollo 25 kg'],
            3900,
            64000,
            'rollo',
          ],
          [
            'Clavo punta París',
            ['1 1/2" caja 1 kg', '2" caja 1 kg', '2 1/2" caja 1 kg', '3" caja 1 kg', '4" caja 1 kg'],
            3600,
            3900,
            'caja',
          ],
          ['Clavo para techo', ['2 1/2" caja 1 kg', '3" caja 1 kg'], 5400, 5700, 'caja'],
          ['Alambre de púa', ['rollo 250 m', 'rollo 500 m'], 42000, 79000, 'rollo'],
        ],
      },
    ],
  },
  {
    nombre: 'Sanitarios',
    prefijo: 'SAN',
    color: '#0e7490',
    marcas: ['Sanitarios Litoral', 'Loza Andina', 'Grifería Río Plata', 'Aquaflex', 'Tubosol'],
    subrubros: [
      {
        nombre: 'Inodoros y Bidets',
        marcas: ['Sanitarios Litoral', 'Loza Andina'],
        uso: 'Loza vitrificada de fácil limpieza. Se entrega sin accesorios de instalación salvo indicación.',
        items: [
          ['Inodoro largo', ['blanco', 'hueso'], 78000, 96000, 'unidad'],
          ['Inodoro corto', ['blanco', 'hueso'], 69000, 84000, 'unidad'],
          ['Bidet 3 agujeros', ['blanco', 'hueso'], 61000, 74000, 'unidad'],
          ['Mochila para inodoro', ['blanco', 'hueso'], 89000, 104000, 'unidad'],
          [
            'Asiento para inodoro',
            ['plástico blanco', 'madera laqueada', 'cierre suave'],
            12500,
            46000,
            'unidad',
          ],
          ['Depósito de embutir', ['con frente plástico', 'con frente acero'], 58000, 99000, 'unidad'],
        ],
      },
      {
        nombre: 'Lavatorios y Vanitorys',
        marcas: ['Sanitarios Litoral', 'Loza Andina', 'Aquaflex'],
        uso: 'Para baños y toilettes. Consultar medidas de colocación en el folleto del fabricante.',
        items: [
          ['Lavatorio de colgar', ['1 agujero', '3 agujeros'], 41000, 52000, 'unidad'],
          ['Lavatorio con pie', ['1 agujero', '3 agujeros'], 64000, 79000, 'unidad'],
          ['Vanitory de melamina', ['50 cm', '60 cm', '80 cm'], 129000, 219000, 'unidad'],
          ['Bacha de acero inoxidable', ['simple 52x32 cm', 'doble 78x42 cm'], 46000, 118000, 'unidad'],
          ['Pileta de lavar', ['plástica', 'de cemento'], 39000, 62000, 'unidad'],
        ],
      },
      {
        nombre: 'Griferías',
        marcas: ['Grifería Río Plata', 'Aquaflex', 'Sanitarios Litoral'],
        uso: 'Cuerpo de bronce con terminación cromada. Incluye cartuchos o vástagos y flexibles de conexión.',
        items: [
          [
            'Grifería monocomando para cocina',
            ['pico bajo', 'pico alto', 'pico extensible'],
            69000,
            158000,
            'unidad',
          ],
          ['Grifería monocomando para lavatorio', ['pico bajo', 'pico alto'], 59000, 89000, 'unidad'],
          ['Juego de ducha con transferencia', ['embutir', 'exterior'], 94000, 128000, 'unidad'],
          ['Canilla de servicio', ['1/2"', '3/4"'], 7800, 10400, 'unidad'],
          ['Llave de paso esférica', ['1/2"', '3/4"', '1"'], 6200, 14800, 'unidad'],
          ['Flor de ducha', ['redonda 15 cm', 'cuadrada 20 cm', 'lluvia 30 cm'], 9800, 41000, 'unidad'],
        ],
      },
      {
        nombre: 'Caños y Conexiones',
        marcas: ['Tubosol', 'Aquaflex', 'Grifería Río Plata'],
        uso: 'Para instalaciones de agua fría y caliente o desagües, según el material indicado.',
        items: [
          [
            'Caño de polipropileno termofusión',
            ['20 mm x 4 m', '25 mm x 4 m', '32 mm x 4 m'],
            4900,
            11800,
            'barra',
          ],
          ['Codo termofusión 90°', ['20 mm', '25 mm', '32 mm'], 320, 890, 'unidad'],
          ['Te termofusión', ['20 mm', '25 mm', '32 mm'], 390, 1100, 'unidad'],
          [
            'Caño de PVC para desagüe',
            ['40 mm x 4 m', '50 mm x 4 m', '63 mm x 4 m', '110 mm x 4 m'],
            5200,
            21500,
            'barra',
          ],
          ['Codo de PVC 90°', ['40 mm', '50 mm', '63 mm', '110 mm'], 480, 3900, 'unidad'],
          ['Ramal Y de PVC', ['63 mm', '110 mm'], 2300, 6400, 'unidad'],
          ['Pileta de patio', ['con rejilla cromada', 'con rejilla plástica'], 6900, 9800, 'unidad'],
          ['Cinta de teflón', ['12 mm x 10 m', '19 mm x 20 m'], 650, 1500, 'unidad'],
        ],
      },
      {
        nombre: 'Tanques y Bombas',
        marcas: ['Aquaflex', 'Tubosol'],
        uso: 'Para reserva y presurización de agua domiciliaria.',
        items: [
          ['Tanque de agua tricapa', ['500 l', '850 l', '1100 l', '2750 l'], 149000, 529000, 'unidad'],
          ['Tanque de agua de acero inoxidable', ['600 l', '1000 l'], 389000, 569000, 'unidad'],
          ['Bomba presurizadora', ['9 l/min', '15 l/min', '22 l/min'], 119000, 289000, 'unidad'],
          ['Bomba periférica', ['1/2 HP', '1 HP'], 89000, 139000, 'unidad'],
          ['Flotante para tanque', ['1/2"', '3/4"'], 6800, 8900, 'unidad'],
        ],
      },
    ],
  },
  {
    nombre: 'Pinturas',
    prefijo: 'PIN',
    color: '#be185d',
    marcas: ['Colorcasa', 'Pinturas Andes', 'Recubre', 'Tonalia'],
    subrubros: [
      {
        nombre: 'Látex Interior',
        uso: 'Látex acrílico lavable de terminación mate para paredes y cielorrasos interiores.',
        items: [
          ['Látex interior mate blanco', ['1 l', '4 l', '10 l', '20 l'], 6900, 79000, 'unidad'],
          ['Látex interior antihongos', ['1 l', '4 l', '10 l', '20 l'], 8100, 92000, 'unidad'],
          ['Látex para cielorrasos', ['4 l', '10 l', '20 l'], 16400, 69000, 'unidad'],
          ['Látex interior satinado color', ['1 l', '4 l'], 11200, 36000, 'unidad'],
        ],
      },
      {
        nombre: 'Látex Exterior',
        uso: 'Alta resistencia a la intemperie y a los rayos UV, para frentes y muros exteriores.',
        items: [
          ['Látex exterior blanco', ['1 l', '4 l', '10 l', '20 l'], 8900, 99000, 'unidad'],
          ['Látex exterior elastomérico', ['4 l', '10 l', '20 l'], 26000, 129000, 'unidad'],
          ['Látex para frentes color', ['4 l', '10 l'], 29000, 64000, 'unidad'],
        ],
      },
      {
        nombre: 'Esmaltes y Barnices',
        uso: 'Para maderas y metales, en interiores y exteriores. Aplicar sobre superficie limpia y seca.',
        items: [
          ['Esmalte sintético brillante', ['0,5 l', '1 l', '4 l'], 6400, 38000, 'unidad'],
          ['Esmalte sintético satinado', ['0,5 l', '1 l', '4 l'], 6900, 41000, 'unidad'],
          ['Convertidor de óxido', ['0,5 l', '1 l', '4 l'], 5900, 34000, 'unidad'],
          ['Barniz marino', ['0,5 l', '1 l', '4 l'], 7400, 44000, 'unidad'],
          ['Protector para maderas', ['1 l', '4 l'], 11800, 39000, 'unidad'],
        ],
      },
      {
        nombre: 'Impermeabilizantes',
        uso: 'Forma una película elástica que impide el paso del agua en techos, terrazas y muros.',
        items: [
          ['Membrana líquida para techos', ['1 kg', '5 kg', '10 kg', '20 kg'], 6800, 89000, 'unidad'],
          ['Membrana líquida con fibras', ['10 kg', '20 kg'], 52000, 98000, 'unidad'],
          ['Impermeabilizante para muros', ['4 l', '10 l', '20 l'], 19000, 76000, 'unidad'],
          ['Pintura para piletas', ['4 l', '10 l'], 36000, 81000, 'unidad'],
        ],
      },
      {
        nombre: 'Rodillos y Pinceles',
        uso: 'Accesorios para una aplicación pareja y sin marcas.',
        items: [
          ['Rodillo de lana', ['17 cm', '22 cm'], 6900, 9800, 'unidad'],
          ['Rodillo antigota', ['17 cm', '22 cm'], 5400, 7600, 'unidad'],
          ['Pincel de cerda', ['N° 10', 'N° 15', 'N° 20', 'N° 25', 'N° 30'], 1800, 5900, 'unidad'],
          ['Pinceleta', ['N° 40', 'N° 60'], 6400, 8900, 'unidad'],
          ['Bandeja para pintura', ['chica', 'grande'], 1900, 3400, 'unidad'],
          ['Cinta de enmascarar', ['18 mm x 50 m', '24 mm x 50 m', '48 mm x 50 m'], 1500, 3900, 'unidad'],
        ],
      },
      {
        nombre: 'Diluyentes y Masillas',
        uso: 'Complementos para preparar superficies y diluir pinturas.',
        items: [
          ['Aguarrás mineral', ['1 l', '4 l'], 3900, 12900, 'unidad'],
          ['Thinner', ['1 l', '4 l'], 4800, 15900, 'unidad'],
          ['Enduido plástico interior', ['1 kg', '4 kg', '10 kg', '25 kg'], 3200, 39000, 'unidad'],
          ['Fijador sellador al agua', ['1 l', '4 l', '10 l'], 4900, 34000, 'unidad'],
        ],
      },
    ],
  },
  {
    nombre: 'Electricidad',
    prefijo: 'ELE',
    color: '#ca8a04',
    marcas: ['Electro Sur', 'Conductores Paraná', 'Luminar', 'Teclar', 'Protec'],
    subrubros: [
      {
        nombre: 'Cables',
        marcas: ['Conductores Paraná', 'Electro Sur', 'Protec'],
        uso: 'Conductores de cobre normalizados IRAM para instalaciones domiciliarias.',
        items: [
          [
            'Cable unipolar',
            ['1,5 mm² rollo 100 m', '2,5 mm² rollo 100 m', '4 mm² rollo 100 m', '6 mm² rollo 100 m'],
            39000,
            149000,
            'rollo',
          ],
          [
            'Cable tipo taller',
            ['2x1,5 mm² por metro', '2x2,5 mm² por metro', '3x1,5 mm² por metro', '3x2,5 mm² por metro'],
            1300,
            2900,
            'metro',
          ],
          [
            'Cable subterráneo',
            ['2x4 mm² por metro', '2x6 mm² por metro', '4x6 mm² por metro'],
            4900,
            13800,
            'metro',
          ],
          [
            'Cable para tierra verde amarillo',
            ['2,5 mm² rollo 100 m', '4 mm² rollo 100 m'],
            42000,
            66000,
            'rollo',
          ],
        ],
      },
      {
        nombre: 'Llaves y Tomas',
        marcas: ['Teclar', 'Electro Sur', 'Protec'],
        uso: 'Módulos de embutir de 10 A y 20 A con bornes de fácil conexión.',
        items: [
          ['Módulo punto', ['blanco', 'gris', 'negro'], 1400, 1900, 'unidad'],
          ['Módulo toma 10 A', ['blanco', 'gris', 'negro'], 1500, 2100, 'unidad'],
          ['Módulo toma 20 A', ['blanco', 'gris'], 2400, 2900, 'unidad'],
          ['Bastidor con tapa', ['blanco', 'gris', 'negro'], 1300, 1900, 'unidad'],
          ['Llave armada punto y toma', ['exterior', 'embutir'], 3900, 4800, 'unidad'],
          ['Zapatilla con protección', ['3 tomas', '5 tomas'], 8900, 13900, 'unidad'],
        ],
      },
      {
        nombre: 'Iluminación',
        marcas: ['Luminar', 'Electro Sur', 'Teclar'],
        uso: 'Iluminación LED de bajo consumo y larga duración.',
        items: [
          [
            'Lámpara LED',
            ['7 W luz fría', '9 W luz fría', '12 W luz cálida', '15 W luz fría', '20 W luz fría'],
            1400,
            4900,
            'unidad',
          ],
          ['Panel LED de embutir', ['12 W redondo', '18 W redondo', '24 W cuadrado'], 6900, 14800, 'unidad'],
          ['Plafón LED de aplicar', ['18 W', '24 W', '36 W'], 8900, 19800, 'unidad'],
          ['Reflector LED exterior', ['20 W', '50 W', '100 W'], 8400, 32000, 'unidad'],
          ['Tubo LED', ['9 W 60 cm', '18 W 120 cm'], 2900, 4400, 'unidad'],
          ['Tira LED', ['rollo 5 m luz cálida', 'rollo 5 m luz fría'], 11800, 12400, 'rollo'],
        ],
      },
      {
        nombre: 'Tableros y Protecciones',
        marcas: ['Protec', 'Electro Sur', 'Teclar'],
        uso: 'Protección de circuitos y personas según la reglamentación vigente.',
        items: [
          [
            'Interruptor termomagnético',
            ['1x10 A', '1x16 A', '1x20 A', '2x25 A', '2x32 A'],
            5400,
            16800,
            'unidad',
          ],
          ['Disyuntor diferencial', ['2x25 A 30 mA', '2x40 A 30 mA', '4x40 A 30 mA'], 24000, 68000, 'unidad'],
          ['Tablero de embutir', ['4 bocas', '8 bocas', '12 bocas', '24 bocas'], 7800, 39000, 'unidad'],
          ['Jabalina para puesta a tierra', ['1/2" x 1 m', '5/8" x 1,5 m'], 9800, 18400, 'unidad'],
        ],
      },
      {
        nombre: 'Caños y Cajas',
        marcas: ['Electro Sur', 'Teclar', 'Conductores Paraná'],
        uso: 'Canalizaciones para instalaciones embutidas o a la vista.',
        items: [
          ['Caño corrugado', ['3/4" rollo 25 m', '7/8" rollo 25 m', '1" rollo 25 m'], 6900, 11800, 'rollo'],
          ['Caño rígido de PVC', ['3/4" x 3 m', '7/8" x 3 m', '1" x 3 m'], 1800, 2900, 'barra'],
          ['Caja rectangular de embutir', ['plástica', 'metálica'], 420, 950, 'unidad'],
          ['Caja octogonal', ['chica', 'grande'], 580, 1100, 'unidad'],
          ['Cablecanal con adhesivo', ['10x20 mm x 2 m', '20x20 mm x 2 m'], 1600, 2400, 'barra'],
        ],
      },
    ],
  },
  {
    nombre: 'Herramientas',
    prefijo: 'HER',
    color: '#dc2626',
    marcas: ['Forja', 'Toolmax', 'Obrero', 'Precisa', 'Dinamo'],
    subrubros: [
      {
        nombre: 'Herramientas Manuales',
        uso: 'Herramienta de uso profesional con mango ergonómico.',
        items: [
          ['Cuchara de albañil', ['N° 7', 'N° 8', 'N° 9'], 5900, 7800, 'unidad'],
          ['Llana metálica', ['lisa', 'dentada 8 mm', 'dentada 10 mm'], 6400, 7400, 'unidad'],
          ['Fratacho plástico', ['14x28 cm', '18x30 cm'], 3400, 4600, 'unidad'],
          ['Pala ancha', ['mango corto', 'mango largo'], 16800, 19400, 'unidad'],
          ['Pala de punta', ['mango corto', 'mango largo'], 16200, 18800, 'unidad'],
          ['Carretilla', ['70 l rueda maciza', '90 l rueda neumática'], 79000, 109000, 'unidad'],
          ['Martillo carpintero', ['16 oz', '20 oz', '24 oz'], 8900, 13800, 'unidad'],
          ['Maza', ['1 kg', '1,5 kg', '2 kg'], 9800, 14800, 'unidad'],
          ['Juego de destornilladores', ['6 piezas', '10 piezas'], 8400, 14900, 'unidad'],
          ['Pinza universal', ['7"', '8"'], 7800, 9400, 'unidad'],
          ['Serrucho', ['18"', '22"'], 9800, 12800, 'unidad'],
          ['Tenaza armador', ['10"', '12"'], 8900, 10800, 'unidad'],
        ],
      },
      {
        nombre: 'Herramientas Eléctricas',
        uso: 'Garantía oficial del fabricante. Incluye manual en español.',
        items: [
          ['Taladro percutor', ['13 mm 650 W', '13 mm 800 W', '13 mm 1000 W'], 59000, 129000, 'unidad'],
          ['Amoladora angular', ['115 mm 750 W', '115 mm 900 W', '230 mm 2200 W'], 54000, 149000, 'unidad'],
          ['Rotomartillo SDS plus', ['800 W', '1100 W'], 149000, 239000, 'unidad'],
          ['Sierra circular', ['185 mm 1400 W', '235 mm 2000 W'], 119000, 189000, 'unidad'],
          ['Atornillador inalámbrico', ['12 V', '18 V', '20 V con 2 baterías'], 79000, 219000, 'unidad'],
          ['Hormigonera', ['130 l', '150 l'], 489000, 569000, 'unidad'],
          ['Lijadora orbital', ['200 W', '300 W'], 49000, 68000, 'unidad'],
        ],
      },
      {
        nombre: 'Medición y Nivelación',
        uso: 'Instrumentos para replanteo, nivelación y control de obra.',
        items: [
          ['Cinta métrica', ['3 m', '5 m', '8 m'], 3400, 8900, 'unidad'],
          ['Nivel de aluminio', ['30 cm', '60 cm', '100 cm'], 6900, 19800, 'unidad'],
          ['Escuadra de albañil', ['30 cm', '50 cm'], 5400, 7900, 'unidad'],
          ['Nivel láser de líneas', ['2 líneas', '3 líneas 360°'], 89000, 219000, 'unidad'],
          ['Plomada', ['250 g', '500 g'], 3900, 5400, 'unidad'],
          ['Hilo de albañil', ['rollo 50 m', 'rollo 100 m'], 1400, 2300, 'rollo'],
        ],
      },
      {
        nombre: 'Discos y Mechas',
        uso: 'Accesorios de corte y perforación para uso con herramientas eléctricas.',
        items: [
          ['Disco de corte para metal', ['115 mm', '180 mm', '230 mm'], 990, 2900, 'unidad'],
          ['Disco diamantado continuo', ['115 mm', '180 mm', '230 mm'], 6900, 21800, 'unidad'],
          ['Disco diamantado segmentado', ['115 mm', '230 mm'], 6400, 18900, 'unidad'],
          ['Mecha para hormigón', ['6 mm', '8 mm', '10 mm', '12 mm'], 1900, 4900, 'unidad'],
          ['Mecha para metal HSS', ['3 mm', '5 mm', '8 mm', '10 mm'], 1300, 5200, 'unidad'],
          ['Juego de mechas SDS plus', ['5 piezas', '8 piezas'], 16900, 27800, 'unidad'],
        ],
      },
    ],
  },
  {
    nombre: 'Pisos y Revestimientos',
    prefijo: 'PIS',
    color: '#7c3aed',
    marcas: ['Cerámica Pampeana', 'Porcelanatos del Plata', 'Revestir', 'Gres Andino'],
    subrubros: [
      {
        nombre: 'Cerámicos',
        uso: 'Precio por metro cuadrado. Se vende por caja entera; verificar tono y calibre en la compra.',
        items: [
          ['Cerámico para piso símil madera', ['20x60 cm', '20x120 cm'], 11800, 15900, 'm²'],
          ['Cerámico para piso liso', ['35x35 cm', '45x45 cm', '60x60 cm'], 8900, 12800, 'm²'],
          ['Cerámico para pared', ['25x35 cm', '30x45 cm', '32x56 cm'], 9400, 13800, 'm²'],
          ['Cerámico antideslizante exterior', ['33x33 cm', '45x45 cm'], 10800, 12900, 'm²'],
        ],
      },
      {
        nombre: 'Porcellanatos',
        uso: 'Alta resistencia al tránsito y baja absorción. Precio por metro cuadrado.',
        items: [
          ['Porcellanato pulido', ['60x60 cm', '60x120 cm', '80x80 cm'], 21800, 38900, 'm²'],
          ['Porcellanato mate', ['60x60 cm', '60x120 cm'], 19800, 33400, 'm²'],
          ['Porcellanato símil mármol', ['60x60 cm', '60x120 cm', '120x120 cm'], 26400, 52800, 'm²'],
          ['Porcellanato símil cemento', ['60x60 cm', '60x120 cm'], 22400, 35600, 'm²'],
        ],
      },
      {
        nombre: 'Pastinas y Accesorios',
        uso: 'Para el tomado de juntas y la terminación de pisos y revestimientos.',
        items: [
          [
            'Pastina para juntas',
            ['1 kg blanca', '1 kg gris', '5 kg blanca', '5 kg gris'],
            2100,
            8900,
            'unidad',
          ],
          ['Crucetas niveladoras', ['2 mm bolsa x100', '3 mm bolsa x100'], 1900, 2300, 'bolsa'],
          ['Zócalo cerámico', ['7x35 cm', '8x60 cm'], 990, 1900, 'unidad'],
          ['Guardacanto de aluminio', ['10 mm x 2,5 m', '12 mm x 2,5 m'], 4400, 5200, 'unidad'],
        ],
      },
    ],
  },
  {
    nombre: 'Maderas',
    prefijo: 'MAD',
    color: '#92400e',
    marcas: ['Aserradero Misionero', 'Maderas del Delta', 'Placas Norte'],
    subrubros: [
      {
        nombre: 'Tirantes y Listones',
        uso: 'Madera seca y cepillada para estructuras de techo, encofrados y carpintería.',
        items: [
          [
            'Tirante de pino',
            ['2x3" x 3,05 m', '2x4" x 3,66 m', '2x5" x 4,27 m', '3x6" x 5,49 m'],
            8900,
            46000,
            'unidad',
          ],
          ['Tirante de eucalipto', ['2x4" x 3,05 m', '3x4" x 4,27 m'], 9800, 21800, 'unidad'],
          ['Listón de pino', ['1x2" x 3,05 m', '1x3" x 3,05 m'], 2400, 3400, 'unidad'],
          ['Tabla de pino para encofrado', ['1x4" x 3,05 m', '1x6" x 3,05 m'], 3400, 4900, 'unidad'],
        ],
      },
      {
        nombre: 'Placas',
        uso: 'Placas de 1,22 x 2,44 m para encofrados, muebles y revestimientos.',
        items: [
          ['Placa fenólica', ['12 mm', '15 mm', '18 mm'], 29800, 42800, 'unidad'],
          ['Placa OSB', ['9,5 mm', '11,1 mm', '15,1 mm', '18 mm'], 19800, 36800, 'unidad'],
          ['Placa MDF', ['3 mm', '9 mm', '15 mm', '18 mm'], 9800, 39800, 'unidad'],
          ['Multilaminado de pino', ['9 mm', '12 mm', '18 mm'], 24800, 41800, 'unidad'],
        ],
      },
      {
        nombre: 'Machimbres y Molduras',
        uso: 'Para cielorrasos y revestimientos de madera. Precio por unidad.',
        items: [
          ['Machimbre de pino', ['1/2x4" x 3,05 m', '3/4x5" x 3,05 m'], 2900, 4900, 'unidad'],
          ['Cornisa de pino', ['2x2 cm x 3,05 m', '3x3 cm x 3,05 m'], 1400, 1900, 'unidad'],
          ['Contramarco de pino', ['2,5 cm x 2,2 m', '4 cm x 2,2 m'], 1800, 2600, 'unidad'],
        ],
      },
    ],
  },
  {
    nombre: 'Techos y Aislantes',
    prefijo: 'TEC',
    color: '#1d4ed8',
    marcas: ['Techar', 'Aislantes Patagonia', 'Membranas Litoral', 'Zinguería del Centro'],
    subrubros: [
      {
        nombre: 'Chapas',
        uso: 'Chapa de acero galvanizado o prepintado para cubiertas y cerramientos. Precio por unidad.',
        items: [
          ['Chapa acanalada galvanizada C25', ['2,44 m', '3,05 m', '4,27 m', '6 m'], 16800, 41800, 'unidad'],
          ['Chapa trapezoidal prepintada', ['2,44 m', '3,05 m', '4,27 m', '6 m'], 23800, 58900, 'unidad'],
          ['Chapa lisa galvanizada', ['1x2 m C24', '1x2 m C22'], 28400, 36800, 'unidad'],
          ['Chapa traslúcida acanalada', ['2,44 m', '3,05 m'], 21800, 26900, 'unidad'],
          ['Cumbrera galvanizada', ['2 m', '2,44 m'], 8900, 10800, 'unidad'],
        ],
      },
      {
        nombre: 'Membranas',
        uso: 'Membrana asfáltica para la impermeabilización de cubiertas. Rollo de 10 m².',
        items: [
          ['Membrana asfáltica con aluminio', ['3 mm', '4 mm'], 39800, 49800, 'rollo'],
          ['Membrana asfáltica geotextil', ['4 mm'], 54800, 54800, 'rollo'],
          ['Membrana asfáltica para pintar', ['4 mm'], 42800, 42800, 'rollo'],
          ['Imprimación asfáltica', ['4 l', '18 l'], 12800, 46800, 'unidad'],
        ],
      },
      {
        nombre: 'Aislantes',
        uso: 'Aislación térmica y acústica para techos, muros y entrepisos.',
        items: [
          ['Lana de vidrio con aluminio', ['50 mm rollo 20 m²', '80 mm rollo 14 m²'], 79800, 89800, 'rollo'],
          [
            'Aislante de espuma con aluminio',
            ['5 mm rollo 20 m²', '10 mm rollo 20 m²'],
            29800,
            46800,
            'rollo',
          ],
          ['Placa de poliestireno expandido', ['10 mm', '20 mm', '30 mm', '50 mm'], 890, 3900, 'unidad'],
          ['Barrera de vapor', ['rollo 50 m²'], 38800, 38800, 'rollo'],
        ],
      },
      {
        nombre: 'Canaletas y Zinguería',
        uso: 'Para la conducción del agua de lluvia en techos de chapa y de tejas.',
        items: [
          [
            'Canaleta de chapa galvanizada',
            ['3 m desarrollo 33', '3 m desarrollo 50'],
            12800,
            17900,
            'unidad',
          ],
          ['Caño de bajada de chapa', ['10x5 cm x 3 m', '10x8 cm x 3 m'], 11800, 14800, 'unidad'],
          ['Canaleta de PVC', ['3 m', '4 m'], 14800, 19800, 'unidad'],
          ['Embudo para canaleta', ['chapa', 'PVC'], 3900, 4800, 'unidad'],
        ],
      },
    ],
  },
  {
    nombre: 'Construcción en Seco',
    prefijo: 'SEC',
    color: '#059669',
    marcas: ['Placas Durlock Sur', 'Secoplac', 'Perfiles Rápidos', 'Yesera Andina'],
    subrubros: [
      {
        nombre: 'Placas de Yeso',
        uso: 'Placas de 1,20 x 2,40 m para tabiques, cielorrasos y revestimientos interiores.',
        items: [
          ['Placa de yeso estándar', ['9,5 mm', '12,5 mm', '15 mm'], 10800, 15800, 'unidad'],
          ['Placa de yeso resistente a la humedad', ['12,5 mm'], 16800, 16800, 'unidad'],
          ['Placa de yeso resistente al fuego', ['12,5 mm', '15 mm'], 18800, 22800, 'unidad'],
          ['Placa cementicia', ['6 mm', '8 mm', '10 mm'], 24800, 36800, 'unidad'],
        ],
      },
      {
        nombre: 'Perfiles',
        uso: 'Perfilería de acero galvanizado para estructuras de construcción en seco.',
        items: [
          ['Montante', ['35 mm x 2,60 m', '70 mm x 2,60 m', '100 mm x 2,60 m'], 3900, 6800, 'unidad'],
          ['Solera', ['35 mm x 2,60 m', '70 mm x 2,60 m', '100 mm x 2,60 m'], 3300, 5900, 'unidad'],
          ['Perfil omega', ['2,60 m'], 3200, 3200, 'unidad'],
          ['Cantonera', ['2,60 m'], 1900, 1900, 'unidad'],
          [
            'Perfil PGC estructural',
            ['100 mm x 6 m', '150 mm x 6 m', '200 mm x 6 m'],
            21800,
            39800,
            'unidad',
          ],
        ],
      },
      {
        nombre: 'Masillas y Cintas',
        uso: 'Para el tomado de juntas y la terminación de superficies de placa.',
        items: [
          ['Masilla lista para usar', ['1,5 kg', '7 kg', '32 kg'], 3900, 36800, 'unidad'],
          ['Cinta de papel microperforada', ['rollo 75 m', 'rollo 150 m'], 2900, 4900, 'rollo'],
          ['Cinta de malla autoadhesiva', ['rollo 45 m', 'rollo 90 m'], 3400, 5900, 'rollo'],
          ['Yeso de construcción', ['bolsa 25 kg', 'bolsa 40 kg'], 6800, 9800, 'bolsa'],
        ],
      },
      {
        nombre: 'Tornillos para Seco',
        uso: 'Tornillos autoperforantes y autorroscantes en cajas de fácil conteo.',
        items: [
          ['Tornillo T1 punta aguja', ['caja x100', 'caja x1000'], 1900, 12800, 'caja'],
          ['Tornillo T2 punta aguja', ['caja x100', 'caja x1000'], 2100, 14800, 'caja'],
          ['Tornillo T2 punta mecha', ['caja x100', 'caja x1000'], 2400, 16800, 'caja'],
          ['Tarugo con tope', ['6 mm bolsa x100', '8 mm bolsa x100'], 1900, 2900, 'bolsa'],
        ],
      },
    ],
  },
  {
    nombre: 'Ferretería',
    prefijo: 'FER',
    color: '#4d7c0f',
    marcas: ['Ferrocentro', 'Bulonera Rosario', 'Cerraduras Sur', 'Segurmax', 'Sellatec'],
    subrubros: [
      {
        nombre: 'Tornillería',
        marcas: ['Bulonera Rosario', 'Ferrocentro', 'Segurmax'],
        uso: 'Tornillos, bulones y fijaciones de acero zincado.',
        items: [
          [
            'Tornillo para madera cabeza fresada',
            ['3,5x30 mm caja x100', '4x40 mm caja x100', '5x50 mm caja x100'],
            1900,
            3900,
            'caja',
          ],
          ['Tornillo autoperforante para chapa', ['14x1" caja x100', '14x2" caja x100'], 4800, 6900, 'caja'],
          ['Bulón cabeza hexagonal', ['1/4 x 2"', '3/8 x 3"', '1/2 x 4"'], 190, 890, 'unidad'],
          ['Tarugo de nylon', ['6 mm bolsa x100', '8 mm bolsa x100', '10 mm bolsa x50'], 1200, 2400, 'bolsa'],
          ['Brocas de anclaje', ['3/8" caja x25', '1/2" caja x25'], 6900, 11800, 'caja'],
        ],
      },
      {
        nombre: 'Cerraduras y Herrajes',
        marcas: ['Cerraduras Sur', 'Ferrocentro', 'Segurmax'],
        uso: 'Herrajes para puertas, portones y muebles, con tornillería incluida.',
        items: [
          [
            'Cerradura de embutir',
            ['doble paleta', 'llave de seguridad', 'con picaporte'],
            12800,
            39800,
            'unidad',
          ],
          ['Candado de bronce', ['30 mm', '40 mm', '50 mm'], 4900, 11800, 'unidad'],
          ['Bisagra pomela', ['100 mm', '125 mm', '150 mm'], 1300, 2900, 'unidad'],
          ['Manija para puerta', ['aluminio', 'acero inoxidable', 'bronce platil'], 8900, 24800, 'unidad'],
          ['Cerrojo de seguridad', ['simple', 'doble'], 16800, 29800, 'unidad'],
        ],
      },
      {
        nombre: 'Adhesivos y Selladores',
        marcas: ['Sellatec', 'Ferrocentro', 'Bulonera Rosario'],
        uso: 'Para pegar, sellar y fijar en obra y en el hogar.',
        items: [
          [
            'Sellador de siliconas',
            ['transparente 280 ml', 'blanco 280 ml', 'negro 280 ml'],
            3400,
            4200,
            'unidad',
          ],
          ['Sellador poliuretánico', ['gris 400 g', 'blanco 400 g'], 7800, 8400, 'unidad'],
          ['Espuma de poliuretano', ['300 ml', '500 ml', '750 ml'], 5900, 11800, 'unidad'],
          ['Adhesivo de montaje', ['370 g'], 5400, 5400, 'unidad'],
          ['Adhesivo vinílico', ['250 g', '1 kg', '4 kg'], 1900, 16800, 'unidad'],
        ],
      },
      {
        nombre: 'Seguridad e Higiene',
        marcas: ['Segurmax', 'Ferrocentro', 'Sellatec'],
        uso: 'Elementos de protección personal para el trabajo en obra.',
        items: [
          ['Guantes de vaqueta', ['talle 9', 'talle 10'], 3400, 3600, 'par'],
          ['Guantes de látex para obra', ['talle M', 'talle L', 'talle XL'], 1900, 2100, 'par'],
          ['Casco de seguridad', ['blanco', 'amarillo', 'azul'], 5900, 5900, 'unidad'],
          ['Anteojos de seguridad', ['transparentes', 'oscuros'], 2400, 2900, 'unidad'],
          ['Protector auditivo de copa', ['estándar'], 6900, 6900, 'unidad'],
          ['Barbijo para polvo', ['caja x10', 'caja x20'], 5800, 10800, 'caja'],
        ],
      },
    ],
  },
];
