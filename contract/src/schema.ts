import { Type, type Static, type TSchema } from 'typebox';

/**
 * A value that may also be null, written as a type list (`["string", "null"]`) rather than `anyOf`: the
 * serialiser then tells the two apart by a null check instead of trying each schema in turn.
 */
export function Nullable<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type;
  if (typeof type !== 'string') throw new Error('Nullable takes a schema with one type');
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** A date-time in China time, "2022-01-01 12:14:26". */
export const DateTime = (description?: string) =>
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', ...(description ? { description } : {}) });

/** A path of a picture or document under the API's base address, "/images/…". */
export const ImagePath = (description?: string) => Type.String(description ? { description } : {});

/** A positive id, sent as digits in a query and as a JSON integer or digits in a body. */
export const Id = (description?: string) => Type.Integer({ minimum: 1, ...(description ? { description } : {}) });

/** The paging parameters of every list; a larger page than the server serves is cut to its largest (100). */
export const Paging = {
  pageNo: Type.Integer({ minimum: 1, maximum: 1_000_000, description: 'page number, from 1' }),
  pageSize: Type.Integer({ minimum: 1, description: 'entries a page; at most 100 are served' }),
};

/** A page of a list: its entries, and the totals the app does not read. */
export function Page<T extends TSchema>(record: T) {
  return Type.Object({
    records: Type.Array(record),
    total: Type.Integer({ description: 'entries of the whole list' }),
    size: Type.Integer({ description: 'the page size served' }),
    current: Type.Integer({ description: 'the page number' }),
    pages: Type.Integer({ description: 'pages of the whole list' }),
  });
}

/**
 * Every reply of the API: HTTP 200 with `code` 200 and the payload, or another code (400 bad input, 401 no or
 * unknown session, 402 expired session, 404, 409, 429, 500) with a Chinese `message` and `data` null.
 */
export function Envelope<T extends TSchema>(data: T) {
  const type = (data as { type?: unknown }).type;
  const nullAlready = type === 'null' || (Array.isArray(type) && type.includes('null'));
  const payload = nullAlready ? data : Nullable(data);
  return Type.Object(
    {
      code: Type.Integer({ description: '200 success; any other value a failure' }),
      message: Type.String({ description: 'what happened, in Chinese' }),
      data: payload,
    },
    { description: 'The envelope: `data` as described when `code` is 200, null otherwise' },
  );
}
