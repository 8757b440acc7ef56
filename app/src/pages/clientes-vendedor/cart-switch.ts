import { AlertController } from '../../ionic/alert-controller';

export type CartChoice = 'vaciar' | 'conservar' | 'cancelar';

/** "1 producto", "5 productos": the cart's count as its badge shows it. */
function productos(cantidad: number): string {
  return cantidad === 1 ? '1 producto' : `${cantidad} productos`;
}

/**
 * Asks a salesperson who picks another customer what becomes of the cart filled for the current
 * one; a tap outside counts as "Cancelar".
 */
export async function askCartChoice(
  alerts: AlertController,
  cantidad: number,
  actual: string,
  nuevo: string,
): Promise<CartChoice> {
  const alert = await alerts.create({
    header: 'Cambiar de cliente',
    message: `El carro tiene ${productos(cantidad)} para ${actual}. ¿Qué desea hacer?`,
    buttons: [
      { text: 'Vaciar carro', role: 'vaciar' },
      { text: `Conservar para ${nuevo}`, role: 'conservar' },
      { text: 'Cancelar', role: 'cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'vaciar' || role === 'conservar' ? role : 'cancelar';
}
