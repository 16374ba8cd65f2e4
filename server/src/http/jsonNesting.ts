import type { FastifyInstance } from 'fastify';

import { AppError } from '../errors';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const [OPEN_LIST, CLOSE_LIST, OPEN_OBJECT, CLOSE_OBJECT] = [0x5b, 0x5d, 0x7b, 0x7d];

/**
 * Whether JSON text nests objects and lists deeper than `maxDepth` (`{}` is one level). One pass
 * over the characters and no recursion, so it is safe on any input, valid JSON or not; what
 * reads the value later (the parser, the schemas) may recurse once per level.
 */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (inString) {
      if (char === BACKSLASH) at++;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) {
      inString = true;
    } else if (char === OPEN_LIST || char === OPEN_OBJECT) {
      if (++depth > maxDepth) return true;
    } else if (char === CLOSE_LIST || char === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/** Refuses JSON text nested deeper than `maxDepth` with 400, naming what it was ("The body"). */
export function checkNesting(text: string, maxDepth: number, what: string): void {
  if (nestsDeeperThan(text, maxDepth)) {
    throw new AppError('bad_request', `${what} nests deeper than ${maxDepth} levels of objects and lists`);
  }
}

/** JSON bodies are parsed as before (prototype poisoning refused), once their nesting is checked. */
export function installJsonParser(app: FastifyInstance, maxDepth: number): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const body = raw as string;
    try {
      checkNesting(body, maxDepth, 'The body');
    } catch (error) {
      done(error as AppError, undefined);
      return;
    }
    parse(request, body, done);
  });
}
