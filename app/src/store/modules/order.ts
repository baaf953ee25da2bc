/*
 * Holds the list of parts picked for an order, in memory only: it starts empty with each store and
 * is not written to storage here. Entries are addressed by position, so an index goes stale once
 * an earlier entry is removed.
 */
import type { Module } from 'vuex';
import { createLog } from '@/platform/log';
import type { PickedEntry } from '@/records/types';

const log = createLog('store/order');

export interface OrderState {
  /** The parts picked for the order being opened or edited. */
  temps: PickedEntry[];
}

export default (): Module<OrderState, unknown> => ({
  state: () => ({ temps: [] }),
  mutations: {
    SET_TEMPS(state, temps: PickedEntry[]) {
      state.temps = temps;
    },
    ADD_TEMPS(state, entry: PickedEntry) {
      state.temps.push(entry);
    },
    ADD_TEMPSNUMBER(state, { index, number }: { index: number; number: number }) {
      state.temps[index].number = number;
    },
    // Here number is the quantity to keep, not the amount to take off: 2 sets the entry to 2,
    // while 0 removes it and later entries move down one place.
    DELETE_TEMPS(state, { index, number }: { index: number; number: number }) {
      if (number > 0) state.temps[index].number = number;
      else state.temps.splice(index, 1);
    },
  },
  actions: {
    setTemps({ commit }, temps: PickedEntry[]) {
      commit('SET_TEMPS', temps);
    },
    addTemps({ commit }, entry: PickedEntry) {
      commit('ADD_TEMPS', entry);
    },
    addTempsNumber({ commit }, arg: { index: number; number: number }) {
      commit('ADD_TEMPSNUMBER', arg);
    },
    deleteTemps({ commit }, arg: { index: number; number: number }) {
      log.info('deleteTemps', arg);
      commit('DELETE_TEMPS', arg);
    },
  },
});
