// The API's areas, each a file of routes under /api. A new area is one file here and
// one line in API_AREAS.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { registerAuthRoutes } from './auth'
import { registerCommunityRoutes } from './community'
import { registerContentRoutes } from './content'
import { registerLiveRoutes } from './live'
import { registerPointsRoutes } from './points'
import { registerPublishingRoutes } from './publishing'
import { registerStudyRoutes } from './study'
import { registerSystemRoutes } from './system'
import { registerTeachingRoutes } from './teaching'

export type AreaRoutes = (api: FastifyInstance, ctx: SandboxContext) => Promise<void>

export const API_AREAS: AreaRoutes[] = [
  registerAuthRoutes,
  registerSystemRoutes,
  registerContentRoutes,
  registerStudyRoutes,
  registerPublishingRoutes,
  registerCommunityRoutes,
  registerTeachingRoutes,
  registerLiveRoutes,
  registerPointsRoutes,
]
