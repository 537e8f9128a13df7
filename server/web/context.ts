import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { formOf } from '../recorder';
import type { TokenTable } from '../tokens';
import type { Json } from './records';

/** What an API area gets: the community database and the session tokens. */
export interface WebContext {
  db: Db;
  tokens: TokenTable;
}

/** One API area registers its routes, relative to its service root, on `service`. */
export type WebArea = (service: FastifyInstance, ctx: WebContext) => void;

export interface Envelope {
  error: number;
  msg: string;
  data: Json;
}

export const ok = (data: Json): Envelope => ({ error: 0, msg: 'ok', data });
export const refuse = (error: number, msg: string, data: Json = null): Envelope => ({ error, msg, data });

/** Envelope code of a request that needs a signed-in user and has none. */
export const NOT_SIGNED_IN = 401;

export function viewerOf(request: FastifyRequest, ctx: WebContext): number | null {
  return ctx.tokens.viewer(request.headers);
}

/** A query parameter as sent: a bare name gives the empty text, a missing one undefined. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, string | string[] | undefined>)[name];
  return Array.isArray(value) ? value[0] : value;
}

export function queryInt(request: FastifyRequest, name: string, fallback: number): number {
  return toInt(queryText(request, name), fallback);
}

/** A text field of the request's form (multipart or url-encoded); the first of that name. */
export function formText(request: FastifyRequest, name: string): string | undefined {
  return formOf(request).find((part) => part.name === name && !part.file)?.value;
}

export function toInt(text: string | undefined, fallback: number): number {
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : fallback;
}
