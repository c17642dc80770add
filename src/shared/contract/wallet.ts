// The signed-in customer's saved addresses and cards: bodies and replies, once for both programs.
import { Type } from 'typebox';
import { body, idField, recordField, reply, success } from './fields.js';

export const SavedAddress = reply({
  id_address: Type.Number(),
  formatted: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  name: Type.String(),
  building: Type.String(),
  unit: Type.String(),
  street: Type.String(),
  indications: Type.String(),
});

export const Card = reply({ id_card: Type.Number(), description: Type.String() });

export const AddressesBody = body({ limit: Type.Optional(idField) });
export const AddressesReply = success({ addresses: Type.Array(SavedAddress) });

export const AddAddressBody = body({ location: recordField() });
export const AddAddressReply = success({ id_address: Type.Number() });

export const DeleteAddressBody = body({ id_address: idField });
export const DeleteAddressReply = success({});

export const CardsBody = body({});
/** Every change of the cards answers the list as it is then. */
export const CardsReply = success({ customer_cards: Type.Array(Card) });

export const AddCardBody = body({ card: recordField({}, 60) });
export const DeleteCardBody = body({ id_card: idField });
