/*
 * Answers three read-only GET lookups that chain: an id from the states answer selects districts,
 * and a district id selects tehsils. The two filtered handlers run in the same order: parse the
 * id, check that its row exists, then list the children. No state is kept between requests.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../../context';
import { ErrorBag, sendFailure, sendValidation } from '../../lib/envelope';
import {
  findDistrict,
  findState,
  listDistricts,
  listStates,
  listTehsils,
  queryId,
} from './locations';

/**
 * The location lists of the reporter application, without sign-in: GET /api/location/states,
 * /api/location/districts?state_id= and /api/location/tehsils?district_id=. Each answers
 * {"success": true, "data": [{"id", "name", "name_en", …}]}, ordered by the Hindi names.
 */

export const LOCATION_MESSAGES = {
  stateId: 'state_id में State का id भेजें।',
  districtId: 'district_id में District का id भेजें।',
  unknownState: 'State नहीं मिला।',
  unknownDistrict: 'District नहीं मिला।',
} as const;

export function registerLocationRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db } = ctx;
  // Values stay unknown because a repeated parameter arrives as an array, not a string.
  type Query = { Querystring: Record<string, unknown> };

  // Fields are copied one by one because the rows come from SELECT *; a new column stays out of
  // the answer until added here.
  app.get('/api/location/states', async () => ({
    success: true,
    data: listStates(db).map((state) => ({
      id: state.id,
      name: state.name,
      name_en: state.name_en,
      code: state.code,
    })),
  }));

  app.get<Query>('/api/location/districts', async (request, reply) => {
    // " 7 " gives 7, while "07", "-7" or a missing value gives null.
    const stateId = queryId(request.query?.state_id);
    if (stateId === null) {
      return sendValidation(reply, new ErrorBag().add('state_id', LOCATION_MESSAGES.stateId));
    }
    // Without this check an unknown state would look like a known one without districts: success
    // with an empty list.
    if (!findState(db, stateId)) return sendFailure(reply, 404, LOCATION_MESSAGES.unknownState);
    return {
      success: true,
      data: listDistricts(db, stateId).map((district) => ({
        id: district.id,
        state_id: district.state_id,
        name: district.name,
        name_en: district.name_en,
      })),
    };
  });

  app.get<Query>('/api/location/tehsils', async (request, reply) => {
    // Only the district is checked here; a state_id sent along is ignored.
    const districtId = queryId(request.query?.district_id);
    if (districtId === null) {
      return sendValidation(reply, new ErrorBag().add('district_id', LOCATION_MESSAGES.districtId));
    }
    if (!findDistrict(db, districtId)) {
      return sendFailure(reply, 404, LOCATION_MESSAGES.unknownDistrict);
    }
    return {
      success: true,
      data: listTehsils(db, districtId).map((tehsil) => ({
        id: tehsil.id,
        district_id: tehsil.district_id,
        name: tehsil.name,
        name_en: tehsil.name_en,
      })),
    };
  });
}
