import type { ApiClient } from '@/core/api'
import type { AreaNode } from '@/contracts'

/** Provinces with their cities and districts. */
export const areaTree = (api: ApiClient) => api.get<AreaNode[]>('/sys/sysAreaTree3')
