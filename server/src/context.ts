// What every route file gets from the instance: the database, the clock, the repositories
// and the few services that are not tables.
import type { FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type forge from 'node-forge';
import type { PictureCodes } from './captcha';
import type { Database } from './db';
import type { Jobs } from './jobs';
import type { SmsSender } from './sms';
import type { Limits } from './limits';
import type { Recogniser } from './recognition/recogniser';
import type { Repos } from './repositories';
import type { PictureStorage } from './storage/picture-storage';
import type { ReservationPictures } from './storage/reservation-pictures';
import type { CustomerTexts } from './booking/notify';

/** The development outbox: what a real service would have sent to a phone. */
export interface OutboxEntry {
  sms: string | null;
  captcha: string | null;
  /** every other text sent to the phone (booking notices), oldest first */
  texts: Array<{ template: string; params: Record<string, string> }>;
}

export interface Ctx {
  /** the database behind the asynchronous seam, SQLite or PostgreSQL */
  database: Database;
  now: () => number;
  devTools: boolean;
  limits: Limits;
  dataDir: string;
  /** the folder of the local picture storage: the data folder, or a scratch one without */
  filesDir: string;
  /** where uploaded pictures are kept (storage/) */
  storage: PictureStorage;
  /** the customers' pictures sent with bookings */
  bookingPictures: ReservationPictures;
  privateKey: forge.pki.rsa.PrivateKey;
  publicOrigin?: string;
  /** the client address of a raw request, as req.ip is for a route (behind trusted proxies) */
  clientOf(req: IncomingMessage): string;
  pictures: PictureCodes;
  /** filled only while the development tools are on */
  outbox: Map<string, OutboxEntry>;
  /** work to do later, kept in the database across restarts */
  jobs: Jobs;
  /** the SMS provider; null when none is configured (SMS sign-in is then off) */
  sms: SmsSender | null;
  /** remembers a picture answer for the outbox, when the tools are on */
  notePicture(uuid: string, answer: string): void;
  /** reads plates and VINs from photos, off the request thread */
  recogniser: Recogniser;
  /** every repository, built once (repositories.ts) */
  repos: Repos;
  /** the texts to the customer of a booking made on the shop's page */
  texts: CustomerTexts;
}

export interface RouteOpts {
  ctx: Ctx;
}

/** The origin pictures are addressed from: the configured one, else the request's own. */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  return ctx.publicOrigin ?? `${req.protocol}://${req.host}`;
}

/** Makes a stored path ("/media/banner/1.svg") absolute; empty stays empty (no picture). */
export function absoluteUrl(ctx: Ctx, req: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return originOf(ctx, req) + path;
}
