/**
 * Settings of the web build. Empty addresses mean "the page's own origin", so any server that
 * serves the built app also serves its API.
 */
export const environment = {
  apiURL: '',
  urlSitio: '',
  dominioEmailAnonimo: 'anonimo.invalid',
  telefonoDesarrollador: '+54 351 555 0142',
  emailDesarrollador: 'contacto@nodral.com.ar',
};
