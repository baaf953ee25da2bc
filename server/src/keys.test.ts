/*
 * Creates a key file, reads it back, and proves the two halves belong together by encrypting with
 * the public one and decrypting with the private one.
 */
import { createPublicKey, publicEncrypt, constants } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { expect, test } from 'vitest';
import { scratchDir } from './scratch';
import { ensureKeyPair } from './keys';

test('makes a 1024-bit pair on first use and reads the same one afterwards', () => {
  // The `nested` folder does not exist yet, so ensureKeyPair has to create it.
  const file = join(scratchDir('key'), 'nested', 'rsa-key.pem');
  const first = ensureKeyPair(file);
  // The DER form of a 1024-bit key takes 162 bytes, and 162 / 3 * 4 = 216.
  expect(first.publicKeyBase64).toHaveLength(216);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(readFileSync(file, 'utf8')).toContain('BEGIN RSA PRIVATE KEY');
  const again = ensureKeyPair(file);
  expect(again.publicKeyBase64).toBe(first.publicKeyBase64);

  // what is encrypted under the published key opens with the kept private key
  const pub = createPublicKey({ key: Buffer.from(first.publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
  expect(pub.asymmetricKeyDetails?.modulusLength).toBe(1024);
  const sealed = publicEncrypt({ key: pub, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('quarvel123'));
  const priv = forge.pki.privateKeyFromPem(again.privateKeyPem);
  // forge takes bytes as a string with one character per byte.
  expect(priv.decrypt(sealed.toString('binary'), 'RSAES-PKCS1-V1_5')).toBe('quarvel123');
});
