/** The home screen's line for each count: "Tiene 2 respuestas nuevas", "1 pedido con novedades". */
export function textoConsultasSinLeer(n: number): string {
  return n === 1 ? 'Tiene 1 respuesta nueva' : `Tiene ${n} respuestas nuevas`;
}

export function textoComprasConNovedades(n: number): string {
  return n === 1 ? '1 pedido con novedades' : `${n} pedidos con novedades`;
}
