import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { writeAudit } from './db/audit';

const READS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Every write made with an impersonation token leaves an audit row naming the super administrator
 * who acted and the account acted as, with the operation and its outcome, so that nothing done as
 * a customer reads later as the customer's own doing. The body is never recorded: it may hold a
 * password.
 */
export function auditImpersonatedWrites(api: FastifyInstance, ctx: Pick<ServerContext, 'db' | 'clock'>): void {
  api.addHook('onResponse', async (request, reply) => {
    const user = request.user as typeof request.user | null;
    if (!user?.impersonatedBy || READS.has(request.method)) return;
    await writeAudit(ctx.db, {
      actorId: user.impersonatedBy,
      action: 'IMPERSONATED_WRITE',
      targetId: user.id,
      targetLabel: user.corporateId,
      details: {
        operation: `${request.method} ${request.routeOptions.url ?? ''}`,
        params: request.params,
        status: reply.statusCode,
      },
      at: ctx.clock.now(),
    });
  });
}
