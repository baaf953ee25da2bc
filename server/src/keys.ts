// The password sign-in key pair. The app's build imports this module to embed the
// public key, so it must stay free of Fastify and of the rest of the service.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface KeyPair {
  /** base64 of the DER SubjectPublicKeyInfo: 216 characters for a 1024-bit key */
  publicKeyBase64: string;
  /** PKCS #1 PEM of the private key ("RSA PRIVATE KEY") */
  privateKeyPem: string;
}

/**
 * Reads the key pair from `file`, creating a 1024-bit RSA pair there on first use.
 * 1024 bits is what the phone's encryption library and the app's setting expect; the key
 * only protects the password on its way to us, it signs nothing.
 */
export function ensureKeyPair(file: string): KeyPair {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    try {
      // 'wx' so that two processes starting at once never overwrite each other's key
      writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const privateKeyPem = readFileSync(file, 'utf8');
  const publicDer = createPublicKey(createPrivateKey(privateKeyPem)).export({ type: 'spki', format: 'der' });
  return { publicKeyBase64: publicDer.toString('base64'), privateKeyPem };
}

/**
 * A signing secret: the configured one, else one made on first start and kept in the data
 * folder under `name` (readable by the service's user only), so that what it signed stays
 * valid across restarts. Without a data folder each instance makes its own.
 */
export function keptSecret(dataDir: string, name: string, configured?: string): string {
  if (configured) return configured;
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = join(dataDir, name);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    chmodSync(file, 0o600);
  }
  return readFileSync(file, 'utf8').trim();
}
