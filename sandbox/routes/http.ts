// Reading request fields and answering paged lists, shared by the API routes.

import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { refuse } from '../envelope'
import { BUCKET_HOST } from '../objects'
import { cleanText, isBlank } from '../text'

export type Fields = Record<string, unknown>

/** Browser origins on this machine: 127.0.0.1, localhost and its sub-domains, any port. */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|([a-z0-9-]+\.)+localhost)(:\d+)?$/i

/** Browser origins on this machine, the bucket's host among them. */
export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin)
}

/**
 * Origins of the app's pages: on this machine, any port, but not the bucket's host,
 * whose pages are whatever somebody uploaded.
 */
export function isAppOrigin(origin: string): boolean {
  return isLoopbackOrigin(origin) && !BUCKET_HOST.test(origin.slice('http://'.length))
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The query string of a GET request as a record. */
export function queryOf(req: FastifyRequest): Fields {
  return isRecord(req.query) ? req.query : {}
}

/** The fields of a POST body; a body that is not a JSON object has none. */
export function bodyOf(req: FastifyRequest): Fields {
  return isRecord(req.body) ? req.body : {}
}

interface TextRule {
  /** Message when the field is absent or blank; without it the field is optional. */
  required?: string
  max?: number
  label?: string
}

/** A text field, cleaned (see cleanText); one that shows as nothing is empty. Numbers are taken as their decimal text. */
export function textField(fields: Fields, name: string, rule: TextRule = {}): string | undefined {
  const raw = fields[name]
  const label = rule.label ?? name
  let value: string | undefined
  if (typeof raw === 'string') value = cleanText(raw)
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else if (raw !== undefined && raw !== null) refuse(`参数格式不正确：${label}`)
  if (!value || isBlank(value)) {
    if (rule.required) refuse(rule.required)
    return value === undefined ? undefined : ''
  }
  if (rule.max !== undefined && [...value].length > rule.max) refuse(`${label}不能超过${rule.max}个字`)
  return value
}

interface IntegerRule {
  required?: boolean
  min?: number
  max?: number
}

/** An integer field, given as a JSON number or as decimal text; absent or empty text is "not given". */
export function integerField(fields: Fields, name: string, rule: IntegerRule = {}): number | undefined {
  const raw = fields[name]
  let value: number | undefined
  if (typeof raw === 'number') value = raw
  else if (typeof raw === 'string' && raw.trim() !== '') value = /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : NaN
  else if (raw !== undefined && raw !== null && raw !== '') value = NaN
  if (value === undefined) {
    if (rule.required) refuse(`缺少参数：${name}`)
    return undefined
  }
  if (!Number.isSafeInteger(value) || (rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    refuse(`参数格式不正确：${name}`)
  }
  return value
}

/** The record identifier a request names (`id` unless told otherwise). */
export function idField(fields: Fields, name = 'id'): number {
  return integerField(fields, name, { required: true, min: 1 }) as number
}

export interface PageRequest {
  pageNum: number
  pageSize: number
}

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 1000

/** `pageNum` and `pageSize`, each defaulting to the first page of ten. */
export function pageRequest(fields: Fields): PageRequest {
  return {
    pageNum: integerField(fields, 'pageNum', { min: 1, max: 1_000_000 }) ?? 1,
    pageSize: integerField(fields, 'pageSize', { min: 1, max: MAX_PAGE_SIZE }) ?? DEFAULT_PAGE_SIZE,
  }
}

export interface PagedResult<T> {
  list: T[]
  total: number
  pages: number
  hasNextPage: boolean
  pageNum: number
  pageSize: number
}

/** A LIKE pattern that finds `text` anywhere, its own wildcards taken literally (use with ESCAPE '\'). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Filter conditions of a list query: fixed SQL fragments with their bound values. */
export class Where {
  private readonly parts: string[] = []
  readonly params: unknown[] = []

  /** Adds `sql` (with ? placeholders) when `value` is given. */
  when(value: unknown, sql: string, ...params: unknown[]): this {
    if (value !== undefined && value !== '') {
      this.parts.push(sql)
      this.params.push(...(params.length ? params : [value]))
    }
    return this
  }

  /** Adds a condition that always applies. */
  always(sql: string, ...params: unknown[]): this {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }

  get sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : ''
  }
}

/**
 * Runs a paged query: `from` is the FROM clause (with joins), `order` the ORDER BY list,
 * `named` the values of @-parameters used in `select` or `from`.
 */
export function pageOf<Row, T>(
  db: Database.Database,
  query: { select: string; from: string; where: Where; order: string; named?: Record<string, unknown> },
  page: PageRequest,
  map: (row: Row) => T,
): PagedResult<T> {
  const named = query.named ? [query.named] : []
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${query.from} ${query.where.sql}`).get(...query.where.params, ...named) as { total: number }
  const rows = db
    .prepare(`SELECT ${query.select} FROM ${query.from} ${query.where.sql} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
    .all(...query.where.params, page.pageSize, (page.pageNum - 1) * page.pageSize, ...named) as Row[]
  const pages = Math.ceil(total / page.pageSize)
  return { list: rows.map(map), total, pages, hasNextPage: page.pageNum < pages, pageNum: page.pageNum, pageSize: page.pageSize }
}
