// Schema pieces that several route groups share.
export const phoneSchema = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const
export const idSchema = { type: 'integer', minimum: 1 } as const
export const pageQuerySchema = (pageParam: 'pageNum' | 'pageNumber') =>
  ({
    type: 'object',
    properties: {
      [pageParam]: { type: 'integer', minimum: 1, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
    },
  }) as const
