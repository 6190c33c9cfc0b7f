import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiFailure, Code } from '../wire/envelope';

const TEN_MINUTES = 10 * 60_000;
/**
 * Registrations from one address per ten minutes. Each new device id adds a row, so a flood would grow the
 * database; a warehouse of phones behind one address registers each phone once, far below this.
 */
export const REGISTRATION_LIMIT: RateLimitOptions = { max: 100, timeWindow: TEN_MINUTES };
/** Push tokens from one address per ten minutes; each is a stored row too, and a browser needs one per profile. */
export const PUSH_TOKEN_LIMIT: RateLimitOptions = { max: 100, timeWindow: TEN_MINUTES };

/** Adds per-address rate limits to the routes whose config names one (`config: { rateLimit }`), answered in the envelope. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (request, context) =>
      new ApiFailure(
        Code.tooMany,
        `Too many requests from this address. Please try again in ${context.after}.`,
        // The app reads the Message of a POST's failure envelope; other callers get the status too.
        request.method === 'POST' ? 200 : 429,
      ),
  });
}
