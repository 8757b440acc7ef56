import { cambiarFiltro, Filtros, SELECCIONAR as S } from './filter-rules';

const f = (rubro: string, subrubro: string, marca: string): Filtros => ({ rubro, subrubro, marca });

describe('cambiarFiltro', () => {
  // before, filter, value → after, lists emptied, reloads as "list(rubro|subrubro|marca)"
  it.each([
    // A category from a blank state narrows both lists below it and reloads all categories.
    [
      f(S, S, S),
      'rubro',
      'Pinturas',
      f('Pinturas', S, S),
      ['subrubros', 'marcas'],
      ['subrubros(Pinturas|S|S)', 'marcas(Pinturas|S|S)', 'rubros(Pinturas|S|S)'],
    ],
    // With a category and a brand set, another category opens the brand again; the subcategories are
    // asked for with the brand as it was.
    [
      f('Pinturas', 'Látex', 'Alba'),
      'rubro',
      'Sanitarios',
      f('Sanitarios', S, S),
      ['subrubros', 'marcas'],
      ['subrubros(Sanitarios|S|Alba)', 'marcas(Sanitarios|S|S)', 'rubros(Sanitarios|S|S)'],
    ],
    // A brand set while the category is open: choosing a category keeps the brand.
    [
      f(S, S, 'Alba'),
      'rubro',
      'Pinturas',
      f('Pinturas', S, 'Alba'),
      ['subrubros'],
      ['subrubros(Pinturas|S|Alba)'],
    ],
    // A set category opened again is not "from above": the brand stays.
    [f('Pinturas', S, 'Alba'), 'rubro', S, f(S, S, 'Alba'), ['subrubros'], ['subrubros(S|S|Alba)']],
    // The same category chosen again is a change like any other.
    [
      f('Pinturas', 'Látex', S),
      'rubro',
      'Pinturas',
      f('Pinturas', S, S),
      ['subrubros', 'marcas'],
      ['subrubros(Pinturas|S|S)', 'marcas(Pinturas|S|S)', 'rubros(Pinturas|S|S)'],
    ],
    // A subcategory with the brand open reloads the brands for it.
    [
      f('Pinturas', S, S),
      'subrubro',
      'Látex',
      f('Pinturas', 'Látex', S),
      ['marcas'],
      ['marcas(Pinturas|Látex|S)'],
    ],
    // A brand set and no subcategory yet: the brand and its list stay.
    [f('Pinturas', S, 'Alba'), 'subrubro', 'Látex', f('Pinturas', 'Látex', 'Alba'), [], []],
    // Another subcategory after that opens the brand again.
    [
      f('Pinturas', 'Látex', 'Alba'),
      'subrubro',
      'Esmaltes',
      f('Pinturas', 'Esmaltes', S),
      ['marcas'],
      ['marcas(Pinturas|Esmaltes|S)'],
    ],
    // A brand while everything is open narrows the categories and leaves the subcategories empty.
    [f(S, S, S), 'marca', 'Alba', f(S, S, 'Alba'), ['rubros', 'subrubros'], ['rubros(S|S|Alba)']],
    // A brand with a category set changes nothing else.
    [f('Pinturas', 'Látex', S), 'marca', 'Alba', f('Pinturas', 'Látex', 'Alba'), [], []],
    // A brand opened again while it was the only filter set.
    [f(S, S, 'Alba'), 'marca', S, f(S, S, S), [], []],
  ] as const)('%j: %s = %s', (antes, filtro, valor, despues, vaciar, recargar) => {
    const cambio = cambiarFiltro(antes, filtro, valor);
    expect(cambio.filtros).toEqual(despues);
    expect(cambio.vaciar).toEqual(vaciar);
    expect(
      cambio.recargar.map((r) =>
        `${r.lista}(${r.filtros.rubro}|${r.filtros.subrubro}|${r.filtros.marca})`.replaceAll(S, 'S'),
      ),
    ).toEqual(recargar);
  });
});
