/*
 * Covers the `/topic` resource, from browsing to posting and voting. Every call is one request
 * through the given client, and nothing is cached here.
 */
import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, Topic, TopicDetail, TopicDraft, TopicListQuery, TopicVote } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery & TopicListQuery) => api.get<PagedResult<Topic>>('/topic/listPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<TopicDetail>('/topic/getById', { id })
/**
 * Sends a shallow copy of the draft as the body.
 */
export const add = (api: ApiClient, body: TopicDraft) => api.post('/topic/add', { ...body })
/** A vote for or against; it cannot be withdrawn. */
export const agreeAgainst = (api: ApiClient, body: TopicVote) => api.post('/topic/agreeAgainst', { ...body })
