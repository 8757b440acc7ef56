/**
 * Settings of the phone builds (`ng build --configuration phone`): a phone app has no page origin,
 * so it needs the retailer's server spelled out.
 */
export const environment = {
  apiURL: 'https://www.varlenta.com.ar/app_endpoints/',
  urlSitio: 'https://www.varlenta.com.ar',
  dominioEmailAnonimo: 'anonimo.invalid',
  telefonoDesarrollador: '+54 351 555 0142',
  emailDesarrollador: 'contacto@nodral.com.ar',
};
