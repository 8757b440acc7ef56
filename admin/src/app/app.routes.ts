import { Routes } from '@angular/router';
import { Layout } from './layout/layout';
import { requireRole } from './session';

export const routes: Routes = [
  {
    path: 'ingresar',
    title: 'Ingresar · Varlenta',
    loadComponent: () => import('./pages/login/login-page').then((m) => m.LoginPage),
  },
  {
    path: 'clave',
    title: 'Elegir contraseña · Varlenta',
    loadComponent: () => import('./pages/clave/clave-page').then((m) => m.ClavePage),
  },
  {
    path: '',
    component: Layout,
    canActivate: [requireRole()],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'inicio' },
      {
        path: 'inicio',
        title: 'Inicio · Varlenta',
        loadComponent: () => import('./pages/inicio/inicio-page').then((m) => m.InicioPage),
      },
      {
        path: 'sin-permiso',
        title: 'Sin permiso · Varlenta',
        loadComponent: () => import('./pages/sin-permiso/sin-permiso-page').then((m) => m.SinPermisoPage),
      },
      {
        path: 'pedidos',
        title: 'Pedidos · Varlenta',
        loadComponent: () => import('./pages/pedidos/pedidos-page').then((m) => m.PedidosPage),
      },
      {
        path: 'pedidos/:numero',
        title: 'Pedido · Varlenta',
        loadComponent: () => import('./pages/pedido/pedido-page').then((m) => m.PedidoPage),
      },
      {
        path: 'productos',
        title: 'Productos · Varlenta',
        loadComponent: () => import('./pages/productos/productos-page').then((m) => m.ProductosPage),
      },
      {
        path: 'productos/:codigo',
        title: 'Producto · Varlenta',
        loadComponent: () => import('./pages/producto/producto-page').then((m) => m.ProductoPage),
      },
      {
        path: 'importar',
        title: 'Importar · Varlenta',
        canActivate: [requireRole('admin')],
        loadComponent: () => import('./pages/importar/importar-page').then((m) => m.ImportarPage),
      },
      {
        path: 'personal',
        title: 'Personal · Varlenta',
        canActivate: [requireRole('admin')],
        loadComponent: () => import('./pages/personal/personal-page').then((m) => m.PersonalPage),
      },
      {
        path: 'consultas',
        title: 'Consultas · Varlenta',
        loadComponent: () => import('./pages/consultas/consultas-page').then((m) => m.ConsultasPage),
      },
      {
        path: 'notificaciones',
        title: 'Notificaciones · Varlenta',
        loadComponent: () =>
          import('./pages/notificaciones/notificaciones-page').then((m) => m.NotificacionesPage),
      },
      {
        path: 'solicitudes',
        title: 'Solicitudes de acceso · Varlenta',
        loadComponent: () => import('./pages/solicitudes/solicitudes-page').then((m) => m.SolicitudesPage),
      },
      {
        path: 'clientes',
        title: 'Clientes · Varlenta',
        loadComponent: () => import('./pages/clientes/clientes-page').then((m) => m.ClientesPage),
      },
      {
        path: 'clientes/:codigo',
        title: 'Cliente · Varlenta',
        loadComponent: () => import('./pages/cliente/cliente-page').then((m) => m.ClientePage),
      },
      {
        path: 'configuracion',
        title: 'Configuración · Varlenta',
        canActivate: [requireRole('admin')],
        loadComponent: () =>
          import('./pages/configuracion/configuracion-page').then((m) => m.ConfiguracionPage),
      },
      {
        path: 'registro',
        title: 'Registro de cambios · Varlenta',
        canActivate: [requireRole('admin')],
        loadComponent: () => import('./pages/registro/registro-page').then((m) => m.RegistroPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
