// Plate and VIN photos, VIN decoding and the shop's decode quota.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { userOf } from '../access';
import { absoluteUrl, type RouteOpts } from '../context';
import { Code, ok, refuse } from '../envelope';
import { logoPath, makeByName, seriesOf, seriesPicturePath } from '../fixtures/makes';
import { sampleVehicle, type VinFixture } from '../fixtures/vins';
import { imageType, MAX_PICTURE_BYTES } from '../repos/oss';
import { normaliseVin, readPlatePhoto, readVinPhoto, recognitionRepo, vinProblem } from '../repos/recognition';

const UNREADABLE_PHOTO = '未能识别图片，请重新拍摄';

/** The decode's description of a vehicle, every value text, the oil as JSON text. */
export function vinInfo(v: VinFixture, logo: string): Record<string, string> {
  const { oil, make: _make, series: _series, ...rest } = v;
  return { logo, machineoil: JSON.stringify(oil), brand: v.make, ...rest };
}

export const recognitionRoutes: FastifyPluginAsync<RouteOpts> = async (api, { ctx }) => {
  const repo = recognitionRepo(ctx.db);
  await api.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 11 } });

  /** The photo sent under `field`, or null when there is none or it is no picture. */
  async function photo(req: FastifyRequest, field: string): Promise<{ data: Buffer; name: string } | null> {
    userOf(req);
    if (!req.isMultipart()) return null;
    let found: { data: Buffer; name: string } | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      if (part.fieldname === field) found = { data, name: part.filename };
    }
    return found && imageType(found.data) ? found : null;
  }

  api.post('/uploadLicense', async (req) => {
    const file = await photo(req, 'license');
    const reading = file && readPlatePhoto(file.data, file.name);
    return reading ? ok(reading) : refuse(Code.UNREADABLE, UNREADABLE_PHOTO);
  });

  api.post('/vin', async (req) => {
    const file = await photo(req, 'vin');
    const vin = file && readVinPhoto(file.data, file.name);
    return vin ? ok(vin) : refuse(Code.UNREADABLE, UNREADABLE_PHOTO);
  });

  api.get('/vin/count', async (req) => ok(repo.quota(userOf(req).storeId)));

  api.get<{ Querystring: { vin: string } }>(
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
      if (repo.quota(storeId).available <= 0) return refuse(Code.VIN_EXHAUSTED, '车架号查询次数已用完');
      const vehicle = sampleVehicle(vin);
      // a decode that finds nothing costs the shop nothing
      if (!vehicle) return refuse(Code.NO_DATA, '未查找到该车架号的车辆数据');
      const quota = repo.spendDecode(storeId);
      if (!quota) return refuse(Code.VIN_EXHAUSTED, '车架号查询次数已用完');
      const make = makeByName(vehicle.make);
      const series = make && seriesOf(make).find((s) => s.name === vehicle.series);
      return ok({
        ...quota,
        imageUrl: make && series ? absoluteUrl(ctx, req, seriesPicturePath(make, series)) : '',
        info: vinInfo(vehicle, make ? absoluteUrl(ctx, req, logoPath(make)) : ''),
      });
    },
  );
};
