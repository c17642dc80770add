// What a browser opens rather than the app calls: the password reset page, the pictures and the
// app's own page when it is not built. These go out as pages and pictures, not JSON.
import { Type } from 'typebox';
import { Refusal, sentAs } from './fields.js';

const page = sentAs('text/html');

/** The link's token rides in the address; the form posts it back with the new password twice. */
export const ResetQuery = Type.Object({ token: Type.Optional(Type.String()) });
export const ResetBody = Type.Object({ token: Type.Optional(Type.String()), password: Type.Optional(Type.String()), confirm: Type.Optional(Type.String()) });
/** 200 the form or the done page, 400 the form with what to mend, 410 an expired or used link. */
export const ResetReplies = { 200: page, 400: page, 410: page };

export const NotBuiltReplies = { 200: page };

export const MediaId = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export const ProviderPictureParams = Type.Object({ id: Type.Integer({ minimum: 1 }), kind: Type.Union([Type.Literal('logo.svg'), Type.Literal('cover.svg')]) });
export const NotificationPictureParams = Type.Object({ name: Type.String({ pattern: '^[a-z0-9-]{1,40}$' }) });
export const CustomerPictureParams = Type.Object({ key: Type.String({ pattern: '^[a-f0-9]{32}$' }) });
export const DrawnPictureReplies = { 200: sentAs('image/svg+xml'), 404: Refusal };
/** A customer's own picture, as it was uploaded with the profile. */
export const CustomerPictureReplies = { 200: sentAs('image/jpeg', 'image/png'), 404: Refusal };
