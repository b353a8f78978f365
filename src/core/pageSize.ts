// The size of a page of any list, in a module of its own with nothing to import, so that
// the app's page can name first pages before the app has arrived.

export const PAGE_SIZE = 10
/** The first page of a list, at the usual size. */
export const FIRST_PAGE = { pageNum: 1, pageSize: PAGE_SIZE } as const
