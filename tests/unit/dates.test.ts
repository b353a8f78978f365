/*
 * Runs the local-date reader over two tables: texts it must turn into an exact local time, and
 * inputs for which it must return undefined. Expected dates are built from local parts with
 * ordinary month numbers, 5 meaning May.
 */
import { describe, expect, it } from 'vitest'
import { readLocalDate } from '@/core/dates'

// Local times: the table holds in any time zone, and catches a date read as UTC midnight in any zone but UTC.
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s)

describe('the local-date reader', () => {
  it.each([
    ['a plain date, as local midnight', '2024-05-01', at(2024, 5, 1)],
    ['a date and time', '2024-05-01 10:00:00', at(2024, 5, 1, 10)],
    ['single digits and no seconds', '2024-5-1 08:30', at(2024, 5, 1, 8, 30)],
    ['a "T" between date and time, still local', '2024-05-01T10:00:00', at(2024, 5, 1, 10)],
    ['spaces around it', ' 2024-05-01 ', at(2024, 5, 1)],
    ['the last day of a leap February', '2024-02-29', at(2024, 2, 29)],
    ['parts joined by "/"', '2024/05/01 10:00:00', at(2024, 5, 1, 10)],
    ['parts joined by "."', '2024.05.01', at(2024, 5, 1)],
  ])('reads %s', (_case, text, date) => {
    expect(readLocalDate(text)).toEqual(date)
  })

  // The Date constructor rolls excess parts over instead of failing: 30 February 2024 becomes 1
  // March, and 23:75 becomes 00:15 the next day. These rows require such values to be rejected,
  // and non-text input to return undefined without throwing.
  it.each([
    ['a day that does not exist', '2024-02-30'],
    ['a month that does not exist', '2024-13-01'],
    ['a UTC time', '2024-05-01T10:00:00Z'],
    ['an hour out of range', '2024-05-01 25:00'],
    ['minutes out of range', '2024-05-01 23:75'],
    ['seconds out of range', '2024-05-01 23:59:60'],
    ['words', '不限'],
    ['an empty text', ''],
    ['a number', 20240501],
    ['nothing', undefined],
  ])('reads nothing from %s', (_case, text) => {
    expect(readLocalDate(text)).toBeUndefined()
  })
})
