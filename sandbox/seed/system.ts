// Dictionaries: education levels, kinds of organisation, professional titles.

import type { SeedArea } from './support'

/**
 * Users' education and position columns hold places in these lists as codes, so inserting or
 * moving a name changes what existing rows mean.
 */
const DICTIONARIES: Record<string, string[]> = {
  education: ['高中及以下', '中专', '大专', '本科', '硕士', '博士'],
  organization_type: ['公办幼儿园', '民办幼儿园', '普惠性民办幼儿园', '早教机构', '教研机构', '其他'],
  position: ['未定职级', '三级教师', '二级教师', '一级教师', '高级教师', '正高级教师'],
}

export const system: SeedArea = {
  tables: `
CREATE TABLE IF NOT EXISTS dict_entries (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS dict_entries_type ON dict_entries(type, sort);
`,
  seed({ db }) {
    const insert = db.prepare('INSERT INTO dict_entries (type, name, value, sort) VALUES (?, ?, ?, ?)')
    // The value is the one-based place as text, the sort key the zero-based one: 本科 gets value "4"
    // and sort 3.
    for (const [type, names] of Object.entries(DICTIONARIES)) names.forEach((name, i) => insert.run(type, name, String(i + 1), i))
  },
}
