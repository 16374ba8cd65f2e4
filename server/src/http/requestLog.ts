import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

import { type LogDestination, requestCompletedLine } from '../logger';

// The levels at which info lines are written.
const INFO_SHOWN = new Set(['trace', 'debug', 'info']);

/**
 * One line per answered request, "request completed" with the request (`req`), its status (`res`)
 * and `responseTime`, in place of Fastify's two lines (one as it arrives, one as it is answered),
 * which cost as much as a lookup of the regulations API. The line of an answer goes straight to
 * `destination`, where the logger writes too.
 */
export class RequestLog extends LogController {
  constructor(private readonly destination: LogDestination) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        'request errored',
      );
      return;
    }
    if (INFO_SHOWN.has(reply.log.level))
      this.destination.write(requestCompletedLine(request.id, request, reply.statusCode, reply.elapsedTime));
  }
}
