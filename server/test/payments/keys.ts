// Keys made when a test runs: nothing secret is kept in the tree, and every run has its own.
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'

export interface TestKeyPair {
  privateKey: KeyObject
  publicKey: KeyObject
  /** PKCS#8 PEM, as the settings read it */
  privatePem: string
  /** SPKI PEM */
  publicPem: string
}

export function rsaPair(): TestKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey,
    publicKey,
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

/** A WeChat Pay API v3 key: 32 printable characters. */
export function apiV3Key(): string {
  return randomBytes(24).toString('base64').slice(0, 32)
}
