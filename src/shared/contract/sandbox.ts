// The sandboxes that stand in for outside services: the geocoder and place search (in the map
// service's own shape), map tiles, the card gateway's tokens, analytics, and the social sign-in.
import { Type } from 'typebox';
import { NoContent, Refusal, reply, replyInOrder, sentAs, success } from './fields.js';

// No lengths here: each sandbox judges its fields itself and answers in its service's own words;
// the routes' body limits bound them.
const text = Type.Optional(Type.String());

export const LatLng = reply({ lat: Type.Number(), lng: Type.Number() });
export const Viewport = reply({ northeast: LatLng, southwest: LatLng });
export const AddressComponent = reply({ long_name: Type.String(), short_name: Type.String(), types: Type.Array(Type.String()) });
export const GeocodeResult = reply({
  formatted_address: Type.String(),
  address_components: Type.Array(AddressComponent),
  geometry: reply({ location: LatLng, viewport: Viewport }),
  place_id: Type.String(),
  types: Type.Array(Type.String()),
});
export const Prediction = reply({
  description: Type.String(),
  place_id: Type.String(),
  types: Type.Array(Type.String()),
  structured_formatting: reply({ main_text: Type.String(), secondary_text: Type.String() }),
});
export const PlaceDetails = reply({
  place_id: Type.String(),
  name: Type.String(),
  formatted_address: Type.String(),
  address_components: Type.Array(AddressComponent),
  geometry: reply({ location: LatLng, viewport: Viewport }),
  types: Type.Array(Type.String()),
});

// The map service always answers 200 with a status; a request it cannot read is INVALID_REQUEST.
const errorMessage = Type.Optional(Type.String());

/** A parameter given twice arrives as a list, which the service answers as INVALID_REQUEST like any it cannot read. */
const parameter = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));

export const GeocodeQuery = Type.Object({ latlng: parameter });
export const GeocodeReply = replyInOrder({ status: Type.Union([Type.Literal('OK'), Type.Literal('ZERO_RESULTS'), Type.Literal('INVALID_REQUEST')]), error_message: errorMessage, results: Type.Array(GeocodeResult) });

export const AutocompleteQuery = Type.Object({ input: parameter, bounds: parameter, location: parameter, radius: parameter });
export const AutocompleteReply = replyInOrder({ status: Type.Union([Type.Literal('OK'), Type.Literal('ZERO_RESULTS'), Type.Literal('INVALID_REQUEST')]), error_message: errorMessage, predictions: Type.Array(Prediction) });

export const DetailsQuery = Type.Object({ place_id: parameter });
export const DetailsReply = reply({ status: Type.Union([Type.Literal('OK'), Type.Literal('NOT_FOUND'), Type.Literal('INVALID_REQUEST')]), error_message: errorMessage, result: Type.Optional(PlaceDetails) });

/** A tile's address as it arrives; the handler reads the numbers and the format from it. */
export const TileParams = Type.Object({ z: Type.String(), x: Type.String(), file: Type.String() });
/** Outside services answer their own refusals: a text, and for the gateway a code. */
export const Message = reply({ message: Type.String() });
export const TileReplies = { 200: sentAs('image/svg+xml', 'image/png'), 404: Message };

/** JSON clients send the expiry as numbers, forms as texts. */
const cardField = Type.Optional(Type.Union([Type.String(), Type.Number()]));
export const CardTokenBody = Type.Object({ number: cardField, exp_month: cardField, exp_year: cardField, cvc: cardField, key: cardField });
export const CardDetails = reply({ brand: Type.String(), last4: Type.String(), exp_month: Type.Number(), exp_year: Type.Number() });
export const CardTokenReply = reply({ id: Type.String(), object: Type.Literal('token'), card: CardDetails });
export const GatewayRefusal = reply({ message: Type.String(), code: Type.String() });
export const CardTokenReplies = { 200: CardTokenReply, 400: GatewayRefusal, 401: GatewayRefusal, 402: GatewayRefusal };

/** A page view as the analytics sandbox keeps it; `at` is when it arrived (ISO 8601). */
export const PageView = replyInOrder({
  path: Type.String(),
  title: Type.String(),
  account: Type.Optional(Type.String()),
  at: Type.String(),
});
/** A fault the app reported, as the analytics sandbox keeps it. */
export const StoredException = replyInOrder({
  message: Type.String(),
  stack: Type.String(),
  route: Type.String(),
  app_version: Type.String(),
  platform: Type.String(),
  account: Type.Optional(Type.String()),
  at: Type.String(),
});
/** A page view or an exception event: JSON, or its text (a beacon sends text/plain); the sandbox reads it field by field. */
export const AnalyticsBody = Type.Union([Type.String(), Type.Record(Type.String(), Type.Unknown())]);
export const AnalyticsReplies = { 204: NoContent, 400: Message };

export const SocialLoginBody = Type.Object({ email: text, name: text });
export const SocialProfile = reply({ id: Type.String(), email: Type.String(), name: Type.String() });
export const SocialLoginReply = success({ access_token: Type.String(), expires_in: Type.Number(), user: SocialProfile });
export const SocialTokenQuery = Type.Object({ access_token: text });
export const SocialFeedBody = Type.Object({ access_token: text, link: text, caption: text });
export const SocialFeedReply = success({ post_id: Type.String() });
export const SocialPageReplies = { 200: sentAs('text/html') };
export { Refusal };
