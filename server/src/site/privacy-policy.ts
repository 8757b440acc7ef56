/*
 * Builds the whole privacy policy page as one Spanish HTML string. The caller supplies a contact
 * address and an update date, and both go through escapeHtml before they reach the markup; the
 * rest is fixed text with inline CSS. No clock, setting or table is read here, so the same options
 * give the same page. The fixed text makes promises about what the program stores and for how
 * long, and nothing in this function ties them to the code that does the storing.
 */
import { escapeHtml } from '../lib/text.js';

export interface PrivacyPolicyOptions {
  /**
   * Serves both as the visible address for data requests and as the target of the mailto link. An
   * empty string is accepted and gives way to the built-in address.
   */
  contactEmail: string;
  /**
   * Printed exactly as passed after «Última actualización:», with no parsing or formatting, so it
   * must already read as a date in Spanish. Rewording the policy does not move this date; the
   * caller has to pass a new one.
   */
  updated: string;
}

/**
 * Edits to the text have to follow what the program does with the data. Section 3 says technical
 * records are kept for no more than a year: the 30 days that Quotas keeps error-log entries by
 * default fit that, while a setting of 400 days would contradict the page.
 */
export function privacyPolicyHtml({ contactEmail, updated }: PrivacyPolicyOptions): string {
  // The || makes an empty string fall back as well; ?? would let it through and leave a mailto
  // link without an address. Escaping comes after the choice, and the one result serves both the
  // href attribute and the link text.
  const email = escapeHtml(contactEmail || 'ventas@varlenta.com.ar');
  // The doctype opens the string, which makes browsers use standards mode. Braces in the CSS are
  // plain text here, since only a dollar sign followed by a brace starts an insertion.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Política de privacidad · Varlenta</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2937; background: #f9fafb; }
  main { max-width: 46rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; background: #fff; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0.5rem 0 0.25rem; color: #b91c1c; }
  h2 { font-size: 1.15rem; margin: 2rem 0 0.5rem; }
  .fecha { color: #6b7280; margin-top: 0; }
  ul { padding-left: 1.25rem; }
  li { margin: 0.3rem 0; }
  a { color: #1d4ed8; }
</style>
</head>
<body>
<main>
<h1>Política de privacidad de la aplicación Varlenta</h1>
<p class="fecha">Última actualización: ${escapeHtml(updated)}</p>

<p>Varlenta (en adelante, «el comercio») es responsable de la aplicación móvil Varlenta, que permite a sus
clientes y vendedores consultar el catálogo de materiales de construcción, armar pedidos, ver el estado de
su cuenta y comunicarse con el comercio. Esta política explica qué datos personales trata la aplicación,
para qué los usa, cuánto tiempo los conserva y cómo puede usted ejercer sus derechos.</p>

<h2>1. Datos que tratamos</h2>
<ul>
  <li><strong>Identificación del dispositivo:</strong> un identificador del dispositivo, el modelo, el sistema
  operativo y su versión, y la versión de la aplicación. Con ellos se guardan su carrito, sus productos
  visitados y favoritos y su sesión.</li>
  <li><strong>Datos de la cuenta:</strong> nombre, apellido, correo electrónico, teléfono, tipo de factura y,
  si usted ingresa con Facebook, el identificador y la foto de perfil que Facebook nos comparte. Su clave se
  guarda cifrada de forma irreversible; nunca la vemos ni la enviamos.</li>
  <li><strong>Pedidos y cuenta corriente:</strong> los productos, cantidades, medios de pago y observaciones de
  sus pedidos, y, si es cliente de cuenta corriente, los comprobantes, saldos y acopios de su cuenta.</li>
  <li><strong>Consultas:</strong> los mensajes que usted nos envía desde la aplicación y nuestras respuestas.</li>
  <li><strong>Notificaciones:</strong> el código que el servicio de notificaciones asigna a su dispositivo,
  para poder enviarle avisos.</li>
  <li><strong>Registros técnicos:</strong> descripciones de errores de la aplicación, que nos ayudan a
  corregir fallas.</li>
</ul>

<h2>2. Para qué los usamos</h2>
<ul>
  <li>Mostrarle el catálogo y los precios que le corresponden, y mantener su carrito y sus listas.</li>
  <li>Registrar y preparar sus pedidos, emitir la factura y coordinar entregas.</li>
  <li>Mostrarle su cuenta corriente, compras, pendientes y acopios.</li>
  <li>Responder sus consultas y enviarle por correo las listas que usted solicite.</li>
  <li>Enviarle avisos y promociones del comercio por notificaciones, que puede desactivar en su teléfono.</li>
  <li>Mantener la seguridad y el buen funcionamiento de la aplicación.</li>
</ul>
<p>No vendemos ni cedemos sus datos a terceros. Solo los comparten con nosotros, en la medida necesaria, los
proveedores que alojan el servidor y entregan las notificaciones y los correos.</p>

<h2>3. Cuánto tiempo los conservamos</h2>
<p>Los datos de la cuenta se conservan mientras la cuenta esté activa. Los pedidos y comprobantes se
conservan durante los plazos que exigen las normas comerciales y fiscales. Las consultas se conservan
mientras sean útiles para atenderlo, y los registros técnicos, no más de un año. Los datos del dispositivo
sin una cuenta asociada se eliminan cuando dejan de usarse.</p>

<h2>4. Sus derechos</h2>
<p>Conforme a la Ley 25.326 de Protección de los Datos Personales, usted puede en cualquier momento
solicitar el acceso a sus datos, su rectificación, actualización o supresión. El acceso es gratuito a
intervalos no inferiores a seis meses, salvo que acredite un interés legítimo. Responderemos su pedido de
acceso dentro de los diez días corridos y los de rectificación, actualización o supresión dentro de los
cinco días hábiles.</p>
<p>La Agencia de Acceso a la Información Pública, en su carácter de órgano de control de la Ley 25.326,
tiene la atribución de atender las denuncias y reclamos que interpongan quienes resulten afectados en sus
derechos por incumplimiento de las normas vigentes en materia de protección de datos personales.</p>

<h2>5. Seguridad</h2>
<p>La comunicación entre la aplicación y el servidor viaja cifrada. Aplicamos medidas técnicas y
organizativas razonables para proteger sus datos contra el acceso no autorizado, la pérdida o la
alteración.</p>

<h2>6. Contacto</h2>
<p>Para consultas sobre esta política o para ejercer sus derechos, escríbanos a
<a href="mailto:${email}">${email}</a> o acérquese a nuestro local en Av. Presidente Perón 2450, Rafaela,
Santa Fe.</p>

<h2>7. Cambios</h2>
<p>Podemos actualizar esta política; la versión vigente es siempre la publicada en esta página, con su fecha
de actualización.</p>
</main>
</body>
</html>
`;
}
