/** Engine oil as an order line carries it: what the parts picker hands over and an order lists. */
export const OIL_LINE = { fittingsId: 11, brand: '美孚', model: '1号', capacity: '4L', icon: '', price: 45, number: 2 };
