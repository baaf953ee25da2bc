import type { Module } from 'vuex';
import { fetchCustomerBundle } from '@/api/customer';
import type { CustomerBundle } from '@/records/types';

export interface BundleIds {
  vehicleId: number;
  vehicleOwnerId?: number | string | null;
}

export interface UserState {
  /** The customer being served, handed from the home and customer screens to intake and order creation. */
  carUserInfo: CustomerBundle;
  vehicleId: number;
  /** The reservation the order being opened comes from; 0 for none. */
  reservationId: number;
}

export default (): Module<UserState, unknown> => ({
  state: () => ({ carUserInfo: { owner: {}, vehicle: {} }, vehicleId: 0, reservationId: 0 }),
  mutations: {
    SET_CARUSERINFO(state, bundle: CustomerBundle) {
      state.carUserInfo = bundle;
    },
    SET_VEHICLEID(state, id: number) {
      state.vehicleId = id;
    },
    SET_RESERVATIONID(state, id: number) {
      state.reservationId = id;
    },
  },
  actions: {
    /** Reloads the bundle from the service; the answer is kept whatever its code. */
    async setCarUserInfo({ commit }, { vehicleId, vehicleOwnerId }: BundleIds) {
      const answer = await fetchCustomerBundle(vehicleId, vehicleOwnerId);
      // An answer without a customer leaves an empty one, which the screens can still read.
      commit('SET_CARUSERINFO', answer.data ?? { owner: {}, vehicle: {} });
      commit('SET_VEHICLEID', vehicleId);
      return answer;
    },
    setUserInfo({ commit }, bundle: CustomerBundle) {
      commit('SET_CARUSERINFO', bundle);
    },
    setReservationId({ commit }, id: number) {
      commit('SET_RESERVATIONID', id);
    },
  },
});
