// Live channel broker of the sandbox: WebSocket subscriptions and an admin publisher.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'

export async function registerBroker(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  void app
  void ctx
}
