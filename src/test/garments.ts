// Garments of two services as a provider reply lists them: ids, prices and flags in both forms.
export const GARMENTS = [
  { id_garment_has_service: 11, id_service: 1, category: 'Tops', name: 'Shirt', service: 'Wash & Iron', img_tile: 'g/11.svg', price: '5', is_kg: 0, items: 0, partial_amount: 0 },
  { id_garment_has_service: 21, id_service: 2, category: 'By weight', name: 'Mixed laundry', service: 'Wash & Fold', img_tile: 'g/21.svg', price: '12.5', is_kg: 1, items: 0, partial_amount: 0 },
  { id_garment_has_service: 12, id_service: 1, category: 'Bottoms', name: 'Trousers', service: 'Wash & Iron', price: '2.2', is_kg: '0', items: 0, partial_amount: 0 },
  { id_garment_has_service: 13, id_service: 1, category: 'Tops', name: 'T-shirt', service: 'Wash & Iron', price: '3', is_kg: 0, items: 0, partial_amount: 0 },
  { id_garment_has_service: 22, id_service: '2', category: 'By weight', name: 'Shirts by kilo', service: 'Wash & Fold', price: '9', is_kg: 1, items: 0, partial_amount: 0 },
];
