export interface PageQuery {
  currentPage?: number
  pageSize?: number
}

export const pageFields = {
  currentPage: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const

export function pageOf(query: PageQuery) {
  const currentPage = query.currentPage ?? 1
  const pageSize = query.pageSize ?? 10
  return { currentPage, pageSize, limit: pageSize, offset: (currentPage - 1) * pageSize }
}

export function paged<T>(list: T[], total: number, query: PageQuery) {
  const { currentPage, pageSize } = pageOf(query)
  return { list, pagination: { total, currentPage, pageSize } }
}
