// Object-storage endpoint of the sandbox: signed PutObject into the bucket.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'

export async function registerObs(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  void app
  void ctx
}
