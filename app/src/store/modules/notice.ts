import type { Module } from 'vuex';
import { bridge, type SocketTask } from '@/platform/bridge';
import { splitList } from '@/records/labels';
import type { Reservation } from '@/records/types';

export interface SocketState {
  socketTask: SocketTask | null;
  timeoutObj: ReturnType<typeof setTimeout> | null;
  reconnectTimeOutObj: ReturnType<typeof setTimeout> | null;
  lockReconnect: boolean;
  /** retries scheduled since the line was last open; the wait grows with it */
  retries: number;
}

export interface NoticeState {
  /** Reservations pushed by the socket and not yet opened or deleted; the home badge counts them. */
  notice: Reservation[];
  socket: SocketState;
}

function storedNotices(): Reservation[] {
  const stored = bridge().storage.get<Reservation[]>('notice');
  return Array.isArray(stored) ? stored : [];
}

export default (): Module<NoticeState, unknown> => ({
  state: () => ({
    notice: storedNotices(),
    socket: { socketTask: null, timeoutObj: null, reconnectTimeOutObj: null, lockReconnect: false, retries: 0 },
  }),
  mutations: {
    SET_NOTICE(state, list: Reservation[]) {
      state.notice = list;
    },
    SET_SOCKET(state, patch: Partial<SocketState>) {
      Object.assign(state.socket, patch);
    },
  },
  actions: {
    setNotice({ commit }, reservation: Reservation) {
      const list = [...storedNotices(), { ...reservation, imgs: splitList(reservation.imgs) }];
      commit('SET_NOTICE', list);
      bridge().storage.set('notice', list);
    },
    /** A reservation was answered (on any phone): its notices have nothing left to ask. */
    answered({ commit, state }, reservation: Reservation) {
      if (!reservation || reservation.receiveStatus === 0) return;
      const list = state.notice.filter((n) => n.id !== reservation.id);
      if (list.length === state.notice.length) return;
      commit('SET_NOTICE', list);
      bridge().storage.set('notice', list);
    },
    delete({ commit, state }, index: number) {
      const list = state.notice.length === 1 ? [] : state.notice.filter((_n, i) => i !== index);
      commit('SET_NOTICE', list);
      bridge().storage.set('notice', list);
    },
    setSocket({ commit }, patch: Partial<SocketState>) {
      commit('SET_SOCKET', patch);
    },
  },
});
