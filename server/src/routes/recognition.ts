// Plate and VIN photos, VIN decoding and the shop's decode quota.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { userOf } from '../access';
import { absoluteUrl, type RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import { logoPath, makeByName, seriesOf, seriesPicturePath } from '../fixtures/makes';
import { sampleVehicle, type VinFixture } from '../fixtures/vins';
import { imageType, MAX_PICTURE_BYTES } from '../repos/oss';
import type { Outcome } from '../recognition/recogniser';
import { normaliseVin, readPlatePhoto, readVinPhoto, vinProblem } from '../repos/recognition';

/**
 * One text serves two outcomes below and also the case where no usable picture was sent, so the
 * user reads the same request to retake the photo.
 */
const UNREADABLE_PHOTO = '未能识别图片，请重新拍摄';
/**
 * Keyed by the `unread` value of an outcome, which `answer` uses as the index, so a new kind of
 * failed reading needs its entry here.
 */
const UNREAD_MESSAGES = {
  nothing: UNREADABLE_PHOTO,
  'not-a-picture': UNREADABLE_PHOTO,
  timeout: '识别超时，请重新拍摄',
  unavailable: '服务器暂时无法识别图片，请手动输入',
};

/** The decode's description of a vehicle, every value text, the oil as JSON text. */
function vinInfo(v: VinFixture, logo: string): Record<string, string> {
  // `oil` leaves as text under `machineoil`, `make` under `brand`, and `series` is dropped. What
  // remains in `rest` is passed on as it is, so it has to be text to fit the return type.
  const { oil, make: _make, series: _series, ...rest } = v;
  return { logo, machineoil: JSON.stringify(oil), brand: v.make, ...rest };
}

export const recognitionRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.recognition;
  // Eleven parts are the one file plus ten fields.
  await api.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 11 } });

  /** The photo sent under `field`, or null when there is none or it is no picture. */
  async function photo(req: FastifyRequest, field: string): Promise<{ data: Buffer; name: string } | null> {
    // The result is dropped: the call is made for its check on the caller, before any of the body
    // is read.
    userOf(req);
    if (!req.isMultipart()) return null;
    let found: { data: Buffer; name: string } | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      // A file under another field name is buffered too, because the parser does not reach the
      // next part until the current file is consumed. `toBuffer` throws when the file passes the
      // size limit.
      const data = await part.toBuffer();
      if (part.fieldname === field) found = { data, name: part.filename };
    }
    // The decision rests on the bytes alone, not on the file name or the type the client declared.
    return found && imageType(found.data) ? found : null;
  }

  /**
   * The answer to a photo: what the recogniser read, else (development tools only) what a
   * sample photo's name or marker says, so fixtures can name a plate of the demo data.
   */
  function answer<T>(req: FastifyRequest, outcome: Outcome<T>, fallback: () => T | null) {
    if ('read' in outcome) return ok(outcome.read);
    // `fallback` is a function so that the sample lookup runs just when the reading failed and the
    // development tools are on.
    const named = ctx.devTools ? fallback() : null;
    if (named) return ok(named);
    // These two outcomes concern the recogniser rather than the photo, so they leave a trace in
    // the log.
    if (outcome.unread === 'unavailable' || outcome.unread === 'timeout') {
      req.log.warn({ unread: outcome.unread, reason: outcome.reason }, 'photo not read');
    }
    return refuse(Code.UNREADABLE, UNREAD_MESSAGES[outcome.unread]);
  }

  api.post('/uploadLicense', async (req) => {
    const file = await photo(req, 'license');
    if (!file) return refuse(Code.UNREADABLE, UNREADABLE_PHOTO);
    return answer(req, await ctx.recogniser.readPlate(file.data), () => readPlatePhoto(file.data, file.name));
  });

  api.post('/vin', async (req) => {
    const file = await photo(req, 'vin');
    if (!file) return refuse(Code.UNREADABLE, UNREADABLE_PHOTO);
    return answer(req, await ctx.recogniser.readVin(file.data), () => readVinPhoto(file.data, file.name));
  });

  api.get('/vin/count', async (req) => ok(await repo.quota(userOf(req).storeId)));

  api.get(
    '/vin/info',
    {
      schema: {
        querystring: { type: 'object', required: ['vin'], properties: { vin: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req) => {
      const { storeId } = userOf(req);
      const vin = normaliseVin(req.query.vin);
      const problem = vinProblem(vin);
      if (problem) return refuse(Code.UNREADABLE, problem);
      // Checked before the lookup, so a shop with nothing left gets this answer even for a VIN
      // that would not be found.
      if ((await repo.quota(storeId)).available <= 0) return refuse(Code.VIN_EXHAUSTED, '车架号查询次数已用完');
      const vehicle = sampleVehicle(vin);
      // a decode that finds nothing costs the shop nothing
      if (!vehicle) return refuse(Code.NO_DATA, '未查找到该车架号的车辆数据');
      // The check above reserves nothing: another request of the shop may take the last decode in
      // between, so an empty result here is refused as well.
      const quota = await repo.spendDecode(storeId);
      if (!quota) return refuse(Code.VIN_EXHAUSTED, '车架号查询次数已用完');
      const make = makeByName(vehicle.make);
      // An unknown make leaves `series` unset too, and each address without its source goes out as
      // empty text.
      const series = make && seriesOf(make).find((s) => s.name === vehicle.series);
      return ok({
        ...quota,
        imageUrl: make && series ? absoluteUrl(ctx, req, seriesPicturePath(make, series)) : '',
        info: vinInfo(vehicle, make ? absoluteUrl(ctx, req, logoPath(make)) : ''),
      });
    },
  );
};
