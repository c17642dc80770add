// The order price worked out for a range of carts, fees, vouchers and credits: one table that
// the order summary and the development server's place_order must both follow.

export interface PricingCase {
  name: string;
  provider: { express_fee: number; delivery_fee: number; vat: number };
  /** Pieces at a price and kilograms at a price. */
  pieces: [count: number, price: string];
  kilos: [count: number, price: string];
  /** The voucher as check_coupon states it, and as the server keeps it. */
  voucher?: { discount: string; condition: number; kind: 'percent' | 'fixed'; amount: number };
  credit: number;
  /** An express delivery slot was chosen. */
  express: boolean;
  /** An express order being edited, whose draft came back with an express fee of 0. */
  editing?: boolean;
  expected: {
    subtotal: string;
    express_fee: string;
    total: string;
    vat: string;
    total_billed: string;
    credit: string;
    payment: string;
    coupon_discounted: number | string;
  };
}

const FEES = { express_fee: 50, delivery_fee: 10, vat: 5 };
const NO_FEES = { express_fee: 0, delivery_fee: 0, vat: 0 };
const CART_40: Pick<PricingCase, 'pieces' | 'kilos'> = { pieces: [3, '5'], kilos: [2, '12.5'] };

export const PRICING_CASES: PricingCase[] = [
  {
    name: '40 with 10 % (condition 30), express and a credit of 20',
    provider: FEES, ...CART_40, credit: 20, express: true,
    voucher: { discount: '10 %', condition: 30, kind: 'percent', amount: 10 },
    expected: { subtotal: '40.00', express_fee: '20.00', total: '66.00', vat: '3.30', total_billed: '69.30', credit: '20.00', payment: '49.30', coupon_discounted: 4 },
  },
  {
    name: 'a fixed 15 whose condition 50 is above the subtotal',
    provider: FEES, ...CART_40, credit: 0, express: true,
    voucher: { discount: '15', condition: 50, kind: 'fixed', amount: 15 },
    expected: { subtotal: '40.00', express_fee: '20.00', total: '70.00', vat: '3.50', total_billed: '73.50', credit: '0.00', payment: '73.50', coupon_discounted: 0 },
  },
  {
    name: '100 with 10 % and no condition: a tenth of the subtotal only',
    provider: FEES, pieces: [20, '5'], kilos: [0, '12.5'], credit: 0, express: true,
    voucher: { discount: '10 %', condition: 0, kind: 'percent', amount: 10 },
    expected: { subtotal: '100.00', express_fee: '50.00', total: '150.00', vat: '7.50', total_billed: '157.50', credit: '0.00', payment: '157.50', coupon_discounted: 10 },
  },
  {
    name: 'a subtotal equal to the condition',
    provider: NO_FEES, ...CART_40, credit: 0, express: false,
    voucher: { discount: '10 %', condition: 40, kind: 'percent', amount: 10 },
    expected: { subtotal: '40.00', express_fee: '0.00', total: '36.00', vat: '0.00', total_billed: '36.00', credit: '0.00', payment: '36.00', coupon_discounted: 4 },
  },
  {
    // The server never writes "10%"; the app reads it as a fixed 10, which is the server's fixed voucher of 10.
    name: '"10%" without the space, a fixed 10',
    provider: NO_FEES, ...CART_40, credit: 0, express: false,
    voucher: { discount: '10%', condition: 0, kind: 'fixed', amount: 10 },
    expected: { subtotal: '40.00', express_fee: '0.00', total: '30.00', vat: '0.00', total_billed: '30.00', credit: '0.00', payment: '30.00', coupon_discounted: '10%' },
  },
  {
    name: 'a fixed voucher larger than the subtotal and fees',
    provider: FEES, ...CART_40, credit: 10, express: false,
    voucher: { discount: '500', condition: 0, kind: 'fixed', amount: 500 },
    expected: { subtotal: '40.00', express_fee: '0.00', total: '0.00', vat: '0.00', total_billed: '0.00', credit: '0.00', payment: '0.00', coupon_discounted: '500' },
  },
  {
    name: 'a credit of 200 above the bill of 69.30',
    provider: FEES, ...CART_40, credit: 200, express: true,
    voucher: { discount: '10 %', condition: 30, kind: 'percent', amount: 10 },
    expected: { subtotal: '40.00', express_fee: '20.00', total: '66.00', vat: '3.30', total_billed: '69.30', credit: '69.30', payment: '0.00', coupon_discounted: 4 },
  },
  {
    name: '33.33 with 10 %: the discount is not rounded, the total is',
    provider: NO_FEES, pieces: [1, '33.33'], kilos: [0, '12.5'], credit: 0, express: false,
    voucher: { discount: '10 %', condition: 0, kind: 'percent', amount: 10 },
    expected: { subtotal: '33.33', express_fee: '0.00', total: '30.00', vat: '0.00', total_billed: '30.00', credit: '0.00', payment: '30.00', coupon_discounted: 3.333 },
  },
  {
    name: 'editing an express order whose draft express fee is 0',
    provider: FEES, ...CART_40, credit: 0, express: true, editing: true,
    expected: { subtotal: '40.00', express_fee: '20.00', total: '70.00', vat: '3.50', total_billed: '73.50', credit: '0.00', payment: '73.50', coupon_discounted: 0 },
  },
];
