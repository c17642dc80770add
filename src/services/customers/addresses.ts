import { num, text, type Rec } from '../../shared/read';

/** A saved address of the customer, as the server lists it. */
export interface SavedAddress {
  id_address: number;
  formatted: string;
  lat: number;
  lng: number;
  /** "Home", "Work", "Other" or empty: chooses the row's icon. */
  name: string;
  building: string;
  unit: string;
  street: string;
  indications: string;
}

export function readAddress(record: Rec): SavedAddress {
  return {
    id_address: num(record.id_address),
    formatted: text(record.formatted),
    lat: num(record.lat),
    lng: num(record.lng),
    name: text(record.name),
    building: text(record.building),
    unit: text(record.unit),
    street: text(record.street),
    indications: text(record.indications),
  };
}
