/*
 * Maps a short key to a loader for each page, so code that navigates can name a screen without
 * importing its page class. A loader runs a dynamic import and picks one exported class out of the
 * module, which lets the build give a page its own chunk. Calling a loader again fetches nothing
 * new, because the module system keeps a module once loaded. When a chunk cannot be fetched the
 * promise rejects, and the caller receives that rejection. The Screen import is a type only, so it
 * adds no run-time dependency on the navigation service.
 */
import type { Screen } from './navigation.service';

/**
 * Every screen of the app, loaded on first use. The home screen is also imported by the root component
 * as the first screen, so its loader resolves at once; importing it here statically would make a cycle.
 */
export const Screens = {
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
  buscadorSimple: () =>
    import('../pages/buscador-simple/buscador-simple.page').then((m) => m.BuscadorSimplePage),
  buscadorAvanzado: () =>
    import('../pages/buscador-avanzado/buscador-avanzado.page').then((m) => m.BuscadorAvanzadoPage),
  detalleProducto: () =>
    import('../pages/detalle-producto/detalle-producto.page').then((m) => m.DetalleProductoPage),
  favoritos: () => import('../pages/favoritos/favoritos.page').then((m) => m.FavoritosPage),
  visitados: () => import('../pages/visitados/visitados.page').then((m) => m.VisitadosPage),
  ofertas: () => import('../pages/ofertas/ofertas.page').then((m) => m.OfertasPage),
  pedidoRapido: () => import('../pages/pedido-rapido/pedido-rapido.page').then((m) => m.PedidoRapidoPage),
  notificaciones: () =>
    import('../pages/notificaciones/notificaciones.page').then((m) => m.NotificacionesPage),
  // NoticeScreens sets this one as the root when a push names 'consultas'.
  consultas: () => import('../pages/consultas/consultas.page').then((m) => m.ConsultasPage),
  miPerfil: () => import('../pages/mi-perfil/mi-perfil.page').then((m) => m.MiPerfilPage),
  cuentaCorriente: () =>
    import('../pages/cuenta-corriente/cuenta-corriente.page').then((m) => m.CuentaCorrientePage),
  cuentaCorrienteDetalle: () =>
    import('../pages/cuenta-corriente-detalle/cuenta-corriente-detalle.page').then(
      (m) => m.CuentaCorrienteDetallePage,
    ),
  // NoticeScreens pushes this loader for a notice screen other than 'consultas', so the stack
  // below it must stay usable for going back.
  compras: () => import('../pages/compras/compras.page').then((m) => m.ComprasPage),
  pendientes: () => import('../pages/pendientes/pendientes.page').then((m) => m.PendientesPage),
  acopios: () => import('../pages/acopios/acopios.page').then((m) => m.AcopiosPage),
  misDatos: () => import('../pages/mis-datos/mis-datos.page').then((m) => m.MisDatosPage),
  clientesVendedor: () =>
    import('../pages/clientes-vendedor/clientes-vendedor.page').then((m) => m.ClientesVendedorPage),
  carroCompras: () => import('../pages/carro-compras/carro-compras.page').then((m) => m.CarroComprasPage),
  checkout: () => import('../pages/checkout/checkout.page').then((m) => m.CheckoutPage),
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  accesoMail: () => import('../pages/acceso-mail/acceso-mail.page').then((m) => m.AccesoMailPage),
  crearCuenta: () => import('../pages/crear-cuenta/crear-cuenta.page').then((m) => m.CrearCuentaPage),
  recuperarAcceso: () =>
    import('../pages/recuperar-acceso/recuperar-acceso.page').then((m) => m.RecuperarAccesoPage),
  solicitarAcceso: () =>
    import('../pages/solicitar-acceso/solicitar-acceso.page').then((m) => m.SolicitarAccesoPage),
  creditos: () => import('../pages/creditos/creditos.page').then((m) => m.CreditosPage),
  // `satisfies` below checks every entry against Screen yet keeps the exact keys, so a misspelt
  // `Screens.x` fails to compile; a plain Record<string, Screen> annotation would accept it.
  updateApp: () => import('../pages/update-app/update-app.page').then((m) => m.UpdateAppPage),
} satisfies Record<string, Screen>;
