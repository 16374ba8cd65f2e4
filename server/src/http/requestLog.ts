import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * One line per answered request, "request completed" with the request (`req`), its status (`res`)
 * and `responseTime`, in place of Fastify's two lines (one as it arrives, one as it is answered),
 * which cost as much as a lookup of the regulations API.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
