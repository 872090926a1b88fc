/**
 * The API's reference, an OpenAPI 3.1 document written from the routes registered from the contract and served at
 * /api/openapi.json, for whoever writes another client.
 */
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import type { Endpoint } from '@chenglan/contract';
import { API_PREFIX } from './api.js';

export const REFERENCE_PATH = `${API_PREFIX}/openapi.json`;

const DESCRIPTION = `Every reply is HTTP 200 with the envelope \`{code, message, data}\`: \`code\` 200 is success and \`data\` the
payload described here; any other code is a failure with a Chinese \`message\` and \`data\` null: 400 bad input, 401 no
or unknown session, 402 expired session, 404 not found, 409 already done, 429 too many requests, 500 server error.
The session token comes in the \`Authorization\` header of the sign-in reply and goes in the same header of later
requests. Pictures and documents are named by paths under the same base address.`;

/** A multipart endpoint's form, for the reference only: the upload route reads its parts itself. */
function multipartBody(e: Endpoint) {
  if (!e.multipart) return undefined;
  const properties = Object.fromEntries(
    Object.entries(e.multipart).map(([name, part]) => [
      name,
      part.file ? { type: 'string', format: 'binary', description: part.description } : { type: 'string' },
    ]),
  );
  return { type: 'object', required: Object.keys(properties), properties };
}

export async function registerReference(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '澄岚 API', version: '1', description: DESCRIPTION },
      servers: [{ url: API_PREFIX }],
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
    // the routes of the contract, and only they: the server's pages, files and this document are not the API
    transform: ({ schema, url, route }) => {
      const e = route.config?.endpoint;
      if (!e) return { schema: { ...schema, hide: true }, url };
      const body = multipartBody(e);
      return {
        schema: { ...schema, ...(body ? { body, consumes: ['multipart/form-data'] } : {}) },
        url: url.slice(API_PREFIX.length),
      };
    },
  });
  const document = (): unknown => app.swagger();
  app.get(REFERENCE_PATH, { config: { quietLog: true } }, async () => document());
}
