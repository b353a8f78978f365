/*
 * Registers the Alipay bridge and re-exports its types and paid code.
 */
import { registerPlugin } from '@capacitor/core'
import type { AlipayPlugin } from './definitions'

export const Alipay = registerPlugin<AlipayPlugin>('Alipay')

export * from './definitions'
