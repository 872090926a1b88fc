import type { Static, TObject, TSchema } from 'typebox';

/** Who may call an endpoint: anyone; anyone, with the session when one is sent; a signed-in user only. */
export type Access = 'public' | 'optional' | 'user';

interface Common {
  method: 'GET' | 'POST';
  /** Under the API's base address, which ends in /api. */
  path: `/${string}`;
  /** One line for the reference. */
  summary: string;
  /** The family it belongs to, as the reference groups them. */
  tag: string;
  access: Access;
  query?: TObject;
  body?: TSchema;
  /** A multipart form instead of a JSON body: its parts. */
  multipart?: Record<string, { description: string; file?: true }>;
  /** Notes for the reference beyond the summary. */
  description?: string;
}

/** An endpoint answering with the envelope, `data` its payload. */
export interface EnvelopeEndpoint extends Common {
  data: TSchema;
}

/** An endpoint answering with bodies of its own by HTTP status (the probes of load balancers). */
export interface PlainEndpoint extends Common {
  replies: Record<number, TSchema>;
}

export type Endpoint = EnvelopeEndpoint | PlainEndpoint;

export const isEnvelope = (e: Endpoint): e is EnvelopeEndpoint => 'data' in e;

/** Declares an endpoint; the literal types of the declaration are kept, for the server's and the client's types. */
export const endpoint = <const E extends Endpoint>(e: E): E => e;

/** The payload of an endpoint's successful reply. */
export type DataOf<E extends EnvelopeEndpoint> = Static<E['data']>;
/** The query an endpoint takes. */
export type QueryOf<E extends Endpoint> = E['query'] extends TObject ? Static<E['query']> : Record<string, never>;
/** The JSON body an endpoint takes. */
export type BodyOf<E extends Endpoint> = E['body'] extends TSchema ? Static<E['body']> : undefined;
