/*
 * Lists the policy document classifications with a parameterless request, so paging is the
 * server's default.
 */
import type { ApiClient } from '@/core/api'
import type { PagedResult, PolicyClassification } from '@/contracts'

export const list = (api: ApiClient) => api.get<PagedResult<PolicyClassification>>('/policyDocClassification/listPage')
