/** The shop both sign-in screens' tests sign in to. */
export const SHOP = {
  storeId: 3,
  userId: 7,
  name: 'Quarvel汽修中心',
  photo: '',
  address: '深圳',
  phone: '13800138000',
  userPhone: '13800138000',
  ticket: '',
};
