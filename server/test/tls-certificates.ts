import { generate } from 'selfsigned';

export interface Certificates {
  /** A mail server's own certificate, as a relay makes for itself: signed by nobody. */
  selfSigned: { key: string; cert: string };
  /** A company's certificate authority, and a server certificate it signed. */
  companyCa: string;
  companySigned: { key: string; cert: string };
}

/** Certificates made for the test, all for the name `host`, none for an IP address. */
export async function makeCertificates(host = 'smtp.example.test'): Promise<Certificates> {
  const subject = [{ name: 'commonName', value: host }];
  const serverExtensions = [
    { name: 'basicConstraints' as const, cA: false },
    { name: 'keyUsage' as const, digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage' as const, serverAuth: true },
    { name: 'subjectAltName' as const, altNames: [{ type: 2 as const, value: host }] },
  ];
  const base = { keyType: 'ec' as const, algorithm: 'sha256' };
  const selfSigned = await generate(subject, { ...base, extensions: serverExtensions });
  const ca = await generate([{ name: 'commonName', value: 'Autoridad de Ejemplo S.A.' }], {
    ...base,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const signed = await generate(subject, {
    ...base,
    extensions: serverExtensions,
    ca: { key: ca.private, cert: ca.cert },
  });
  return {
    selfSigned: { key: selfSigned.private, cert: selfSigned.cert },
    companyCa: ca.cert,
    companySigned: { key: signed.private, cert: signed.cert },
  };
}
