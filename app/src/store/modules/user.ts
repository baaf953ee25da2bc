import type { Module } from 'vuex';
import { request } from '@/util/util';
import type { CustomerBundle } from '@/records/types';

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
    async setCarUserInfo(
      { commit },
      { vehicleId, vehicleOwnerId }: { vehicleId: number; vehicleOwnerId?: number | string | null },
    ) {
      const owner =
        vehicleOwnerId === undefined || vehicleOwnerId === null || vehicleOwnerId === '' ? 0 : vehicleOwnerId;
      const path = `/owner/vehicle?vehicleId=${encodeURIComponent(vehicleId)}&ownerVehicleId=${encodeURIComponent(owner)}`;
      const res = await request<CustomerBundle>(path);
      commit('SET_CARUSERINFO', res.data.data);
      commit('SET_VEHICLEID', vehicleId);
      return res;
    },
    setUserInfo({ commit }, bundle: CustomerBundle) {
      commit('SET_CARUSERINFO', bundle);
    },
    setReservationId({ commit }, id: number) {
      commit('SET_RESERVATIONID', id);
    },
  },
});
