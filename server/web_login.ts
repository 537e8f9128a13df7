import type { FastifyInstance } from 'fastify';
import type { TokenTable } from './tokens';
import { formText } from './web/context';

/**
 * The web-login confirmation: a web page showed a QR code of "/cellphone/<code>", and the app
 * posts the signed-in user's "uid" and "token" there. The answer's "data" carries the outcome.
 */
export function registerWebLogin(app: FastifyInstance, tokens: TokenTable): void {
  app.post('/cellphone/:code', async (request) => {
    const uid = formText(request, 'uid') ?? '';
    const owner = tokens.owner(formText(request, 'token') ?? '');
    const accepted = owner !== null && String(owner) === uid;
    return {
      error: 0,
      msg: 'ok',
      data: accepted ? { error: 0, msg: '' } : { error: 1, msg: 'The sign-in was not accepted' },
    };
  });
}
