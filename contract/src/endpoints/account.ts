/*
 * Declares the endpoints for signing in, the profile and picture upload; each is a constant passed
 * through `endpoint`, and nothing runs here beyond building schemas. Sign-in goes from
 * sendPhoneNum to login, whose token then opens the endpoints with access `user`. An avatar change
 * also takes two calls, since editAvatar wants the path that fileUpload returned. Each declaration
 * has `data`, so isEnvelope holds for it.
 */
import { Type } from 'typebox';
import { endpoint } from '../endpoint.js';
import { UserInfo } from '../records.js';

const tag = 'account';

export const sendPhoneNum = endpoint({
  method: 'POST',
  path: '/dcConsumerUser/sendPhoneNum',
  summary: 'Sends a sign-in code to the number by SMS',
  tag,
  access: 'public',
  body: Type.Object({ newTelephone: Type.String({ maxLength: 20, description: 'a mainland mobile number' }) }),
  data: Type.Null(),
});

/**
 * As a GET it takes its input from the query. The schema limits lengths only: "abc" satisfies
 * paramB, and the "4" of paramD is a description, not a literal. The token is not part of `data`,
 * so types derived with DataOf do not show it.
 */
export const login = endpoint({
  method: 'GET',
  path: '/login',
  summary: 'Signs in with the code, registering a number not known yet',
  description: 'The session token comes in the reply header `Authorization`; send it in that header from then on.',
  tag,
  access: 'public',
  query: Type.Object({
    paramA: Type.String({ maxLength: 20, description: 'the phone number' }),
    paramB: Type.String({ maxLength: 20, description: 'the 6-digit code' }),
    paramD: Type.String({ maxLength: 10, description: 'always "4"' }),
  }),
  data: Type.Object({ userID: Type.String(), name: Type.String(), newUser: Type.Boolean() }),
});

/**
 * Open to anyone, so the access rule also admits a call whose session has already ended.
 */
export const logout = endpoint({
  method: 'POST',
  path: '/dcConsumerUser/logout',
  summary: 'Ends the session of the token sent, on the server',
  tag,
  access: 'public',
  data: Type.Null(),
});

export const getConsumerUserDetail = endpoint({
  method: 'GET',
  path: '/dcConsumerUser/getConsumerUserDetail',
  summary: "The signed-in user's profile",
  tag,
  access: 'user',
  data: UserInfo,
});

/**
 * Answers null on success; the state itself is read from idCardAuthentication in the profile.
 */
export const consumerUserAuth = endpoint({
  method: 'POST',
  path: '/dcConsumerUser/consumerUserAuth',
  summary: 'Real-name authentication with the name and number of a resident identity card',
  tag,
  access: 'user',
  body: Type.Object({ idCardName: Type.String({ maxLength: 50 }), idCardNo: Type.String({ maxLength: 50 }) }),
  data: Type.Null(),
});

export const editAvatar = endpoint({
  method: 'POST',
  path: '/dcConsumerUser/editAvatar',
  summary: 'Sets the avatar to a picture the user uploaded',
  tag,
  access: 'user',
  body: Type.Object({ avatar: Type.String({ maxLength: 200, description: 'the newFilePath of the upload' }) }),
  data: Type.Null(),
});

export const editName = endpoint({
  method: 'POST',
  path: '/dcConsumerUser/editName',
  summary: 'Sets the nickname (2 to 16 Chinese letters, Latin letters or digits)',
  tag,
  access: 'user',
  body: Type.Object({ newName: Type.String({ maxLength: 100 }) }),
  data: Type.Null(),
});

/**
 * Uses `multipart` in place of `body`, so BodyOf gives undefined for it. The size and format
 * limits stand in the summary only, not in a schema.
 */
export const fileUpload = endpoint({
  method: 'POST',
  path: '/common/fileUpload',
  summary: 'Uploads a picture (PNG, JPEG, GIF or WebP, at most 5 MB and 8000 × 8000 pixels)',
  tag,
  access: 'user',
  multipart: { file: { description: 'the picture', file: true } },
  data: Type.Object({ newFilePath: Type.String({ description: 'its path, for editAvatar' }) }),
});
