import { deviceText } from './clientes-page';
import { assignmentChanges } from './salesperson-assignment';

describe('customers page', () => {
  it.each([
    [[1], [1, 2], [{ id: 2, asignado: true }]],
    [[1, 2], [2], [{ id: 1, asignado: false }]],
    [
      [1],
      [2],
      [
        { id: 2, asignado: true },
        { id: 1, asignado: false },
      ],
    ],
    [[1, 2], [2, 1], []],
  ])('from %j to %j', (before, after, changes) => {
    expect(assignmentChanges(before, after)).toEqual(changes);
  });

  it('describes a device by what it is and when it was last seen', () => {
    expect(
      deviceText({
        platform: 'Android',
        model: 'Pixel 8',
        version: '14',
        last_seen: '2025-03-10T12:00:00.000Z',
      }),
    ).toBe('Android Pixel 8 14 · visto el 10/03/2025 09:00');
    expect(deviceText({ platform: '', model: '', version: '', last_seen: '2025-03-10T12:00:00.000Z' })).toBe(
      'Navegador · visto el 10/03/2025 09:00',
    );
    expect(
      deviceText({
        platform: 'Debug-Platform',
        model: 'Debug-Model',
        version: 'Debug-Version',
        last_seen: '2025-03-10T12:00:00.000Z',
        web: 1,
      }),
    ).toBe('Navegador web · visto el 10/03/2025 09:00');
  });
});
