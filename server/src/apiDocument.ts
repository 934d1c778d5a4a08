import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import { version } from '../../package.json';

export const DOCS_PATH = '/api/docs';

/**
 * Collects every route's schemas into an OpenAPI 3.1 document; registered before the routes, so
 * that it sees them all. Outside production the reference page at DOCS_PATH reads it.
 */
export async function registerApiDocument(app: FastifyInstance, options: { referencePage: boolean }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zembra API',
        version,
        description:
          'The REST API of the Zembra lunch-box service. Amounts are taka with paisa as decimals; moments are ISO texts in UTC; days are YYYY-MM-DD in Dhaka. Every error answers { "error": CODE, "message": text }.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });
  if (options.referencePage) await app.register(swaggerUi, { routePrefix: DOCS_PATH });
}

const openSection = { type: 'object', additionalProperties: true } as const;

/** The document's own members; each section is whatever OpenAPI 3.1 puts there, so all of it goes out. */
const apiDocumentReply = {
  description: 'The OpenAPI 3.1 document of every operation',
  type: 'object',
  required: ['openapi', 'info', 'paths', 'components'],
  properties: { openapi: { type: 'string' }, info: openSection, paths: openSection, components: openSection },
  additionalProperties: true,
} as const;

/** `GET /openapi.json`, below the API's prefix: the document of every operation. */
export function registerOpenApiRoute(api: FastifyInstance): void {
  api.get('/openapi.json', { schema: { hide: true, response: { 200: apiDocumentReply } } }, async () => api.swagger());
}
