/*
 * Serves the signed-in student's profile: one route reads it, the other stores changes and answers
 * the whole profile as it then stands. Both turn the token into a user id first, then join the
 * stored answers with the chosen country ids, which the current catalogue turns into names. The
 * derived GPA is worked out for each answer and is not stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import { keepPrivate } from '../auth/privateAnswers.js';
import { jsonSchema, messageAnswer, tokenHeaders } from '../http/schema.js';
import { changedFields, chosenCountryNames, profileRecord } from './record.js';
import { createProfileRepository } from './repository.js';
import { profileAnswer, profileUpdate, type ProfileAnswer, type ProfileUpdate } from './schemas.js';
import { updateRefusal } from './updateRefusal.js';

const refusal = jsonSchema(messageAnswer);

/** Enough for every member at its longest, each character escaped. */
const updateBodyLimit = 64 * 1024;

export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', keepPrivate);
  const profiles = createProfileRepository(app.db, app.settings.database.kind);

  app.get<{ Reply: ProfileAnswer }>(
    '/college',
    {
      schema: {
        headers: jsonSchema(tokenHeaders),
        response: { 200: jsonSchema(profileAnswer), 401: refusal },
      },
    },
    async (request) => {
      const userId = await app.requireUser(request);
      const [fields, countries] = await Promise.all([
        profiles.fields(userId),
        profiles.countryIds(userId),
      ]);
      return {
        profile: profileRecord(fields, chosenCountryNames(app.catalogue.current(), countries)),
      };
    },
  );

  app.post<{ Body: ProfileUpdate; Reply: ProfileAnswer }>(
    '/update',
    {
      bodyLimit: updateBodyLimit,
      schema: {
        headers: jsonSchema(tokenHeaders),
        body: jsonSchema(profileUpdate),
        response: { 200: jsonSchema(profileAnswer), 400: refusal, 401: refusal, 413: refusal },
      },
      errorHandler: updateRefusal,
    },
    async (request) => {
      const userId = await app.requireUser(request);
      // A member left out keeps its stored value, but null is a value and replaces it: after `{
      // cgpa: null }` the GPA comes from the percentage, if one is set.
      const changes = changedFields(request.body);
      // These may run side by side because the update writes only the `profiles` row, not the
      // countries.
      const [fields, countries] = await Promise.all([
        profiles.update(userId, changes),
        profiles.countryIds(userId),
      ]);
      // Logs the names of the changed fields but not the answers, which are personal data.
      request.log.info({ userId, fields: Object.keys(changes) }, 'profile updated');
      return {
        profile: profileRecord(fields, chosenCountryNames(app.catalogue.current(), countries)),
      };
    },
  );
};
