/** The step every cart quantity moves by: the goods' purchase multiple, at least 1. */
export const purchaseMultiple = (g: { moreCount?: number | null }) => Math.max(1, Math.floor(Number(g.moreCount) || 1))
