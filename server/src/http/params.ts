import { badRequest } from './envelope.js';

/** Reads keys of a query string or a JSON body, answering 400 for a missing or mistyped one. */
export class Params {
  private readonly values: Record<string, unknown>;

  constructor(
    source: unknown,
    private readonly kind: 'query' | 'body',
  ) {
    if (source == null && kind === 'query') source = {};
    if (typeof source !== 'object' || source === null || Array.isArray(source)) {
      throw badRequest('请求体必须是JSON对象');
    }
    this.values = source as Record<string, unknown>;
  }

  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : undefined;
  }

  /** A text value; in a query every value is a text, in a body it must be a JSON string. */
  text(key: string, opts: { trim?: boolean; optional?: boolean; maxLength?: number } = {}): string {
    const v = this.raw(key);
    if (v === undefined || v === null) {
      if (opts.optional) return '';
      throw badRequest(`缺少参数${key}`);
    }
    if (typeof v !== 'string') throw badRequest(`参数${key}格式有误`);
    const s = opts.trim ? v.trim() : v;
    if (s.length > (opts.maxLength ?? 1000)) throw badRequest(`参数${key}过长`);
    return s;
  }

  /** A non-negative integer; a query sends digits, a body a JSON integer or digits. */
  int(key: string, opts: { min?: number; max?: number; optional?: number } = {}): number {
    const v = this.raw(key);
    if (v === undefined || v === null || v === '') {
      if (opts.optional !== undefined) return opts.optional;
      throw badRequest(`缺少参数${key}`);
    }
    let n: number;
    if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) n = Number(v.trim());
    else if (typeof v === 'number' && Number.isSafeInteger(v) && this.kind === 'body') n = v;
    else throw badRequest(`参数${key}格式有误`);
    if (opts.min !== undefined && n < opts.min) throw badRequest(`参数${key}超出范围`);
    if (opts.max !== undefined && n > opts.max) throw badRequest(`参数${key}超出范围`);
    return n;
  }

  /** Every key with a text or number value, as text (a signed message is checked over all of them). */
  all(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.values)) {
      if (typeof v === 'string' || typeof v === 'number') out[k] = String(v);
    }
    return out;
  }

  /** pageNo and pageSize; a larger page than the server serves is cut to its largest. */
  page(maxSize = 100): { pageNo: number; pageSize: number; offset: number } {
    const pageNo = this.int('pageNo', { min: 1, max: 1_000_000 });
    const pageSize = Math.min(this.int('pageSize', { min: 1 }), maxSize);
    return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
  }
}

export const query = (q: unknown): Params => new Params(q, 'query');
export const body = (b: unknown): Params => new Params(b, 'body');

export function pageData<T>(records: T[], total: number, page: { pageNo: number; pageSize: number }) {
  return {
    records,
    total,
    size: page.pageSize,
    current: page.pageNo,
    pages: Math.ceil(total / page.pageSize),
  };
}
