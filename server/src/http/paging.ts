/** The page a list request asks for; a larger page than the server serves is cut to its largest. */
export function pageOf(q: { pageNo: number; pageSize: number }, maxSize = 100) {
  const pageSize = Math.min(q.pageSize, maxSize);
  return { pageNo: q.pageNo, pageSize, offset: (q.pageNo - 1) * pageSize };
}

export function pageData<T>(records: T[], total: number, page: { pageNo: number; pageSize: number }) {
  return {
    records,
    total,
    size: page.pageSize,
    current: page.pageNo,
    pages: Math.ceil(total / page.pageSize),
  };
}
