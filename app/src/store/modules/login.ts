import type { Commit, Module } from 'vuex';
import { bridge } from '@/platform/bridge';
import { createLog } from '@/platform/log';
import { settings } from '@/config/settings';
import { ResultCode } from '@/records/envelope';
import { fetchPictureCode, register, signIn, signInBySms, signOut, type Registration } from '@/api/auth';
import type { Answer } from '@/api/answer';
import type { SignInAnswer, StoreInfo } from '@/records/types';

const log = createLog('store/login');

export interface LoginState {
  token: string;
  /** The signed-in shop; the empty text until someone signs in, an empty record after sign-out. */
  storeInfo: StoreInfo | Record<string, never> | '';
}

/** The signed-in shop's record; an empty one before anyone signs in or after sign-out. */
export function shopOf(state: LoginState): Partial<StoreInfo> {
  const info = state.storeInfo;
  return info && typeof info === 'object' ? (info as Partial<StoreInfo>) : {};
}

/** The signed-in shop's id, which most lists and saves are scoped to; undefined while none is known. */
export function storeIdOf(state: LoginState): number | undefined {
  return shopOf(state).storeId;
}

export type SignInReply = Answer<SignInAnswer>;

export interface LoginPayload {
  username: string;
  password: string;
  cid?: string;
}

export interface MobileLoginPayload {
  username: string;
  code: string;
  cid?: string;
}

export type RegisterPayload = Omit<Registration, 'registrationTicket'>;

/** PKCS #1 v1.5 under the service's key, base64; jsencrypt is only fetched when someone signs in by password. */
async function encryptPassword(password: string): Promise<string> {
  const { JSEncrypt } = await import('jsencrypt');
  const rsa = new JSEncrypt();
  rsa.setPublicKey(settings.rsaPublicKey);
  const cipher = rsa.encrypt(password);
  if (cipher === false) throw new Error('the password could not be encrypted');
  return cipher;
}

/** Keeps a sign-in answer; a registration answer carries no account type to keep. */
function keepSignIn(commit: Commit, answer: SignInAnswer, withType: boolean): void {
  const info = { ...answer.storeId[0], username: answer.userName } as StoreInfo;
  const before = bridge().storage.get<Partial<StoreInfo>>('storeInfo');
  // Notices are another account's bookings once someone else signs in on this phone.
  if (before?.userId !== info.userId) {
    commit('notice/SET_NOTICE', [], { root: true });
    bridge().storage.remove('notice');
  }
  commit('SET_TOKEN', answer.token);
  commit('SET_STOREINFO', info);
  if (withType) bridge().storage.set('type', answer.type);
  bridge().storage.set('token', answer.token);
  bridge().storage.set('storeInfo', info);
}

/** A success that carries no account is no sign-in: the screen says it failed. */
function signedIn(res: SignInReply): SignInAnswer {
  if (!res.data || !Array.isArray(res.data.storeId)) throw new Error('the sign-in answer carries no account');
  return res.data;
}

function withCid<T extends object>(body: T, cid: unknown): T & { cid?: unknown } {
  return cid === undefined || cid === null || cid === '' ? body : { ...body, cid };
}

/** What an SMS sign-in of a phone without an account answers: the ticket that registers it. */
function registrationTicketOf(data: unknown): string {
  const ticket = (data as { registrationTicket?: unknown } | null)?.registrationTicket;
  return typeof ticket === 'string' ? ticket : '';
}

export default (): Module<LoginState, unknown> => {
  // The service registers a phone only for the caller who just proved to hold it, by the
  // one-time ticket its SMS sign-in answered. It lives as long as this app does, never in
  // storage, and goes with the registration it was for.
  let registrationTicket = '';
  return {
    state: () => ({
      token: bridge().storage.get<string>('token') ?? '',
      storeInfo: bridge().storage.get<StoreInfo>('storeInfo') ?? '',
    }),
    mutations: {
      SET_TOKEN(state, token: string) {
        state.token = token;
      },
      SET_STOREINFO(state, info: LoginState['storeInfo']) {
        state.storeInfo = info;
      },
    },
    actions: {
      async login({ commit }, { username, password, cid }: LoginPayload): Promise<SignInReply> {
        const body = withCid({ username, password: await encryptPassword(password) }, cid);
        const res = await signIn(body).catch((e: unknown) => {
          log.error('sign-in failed', e);
          throw e;
        });
        if (res.code === ResultCode.OK) keepSignIn(commit, signedIn(res), true);
        return res;
      },
      async mobileLogin({ commit }, { username, code, cid }: MobileLoginPayload): Promise<SignInReply> {
        const res = await signInBySms(withCid({ username, code }, cid)).catch((e: unknown) => {
          log.error('SMS sign-in failed', e);
          throw e;
        });
        if (res.code === ResultCode.OK) keepSignIn(commit, signedIn(res), true);
        registrationTicket = res.code === ResultCode.NOT_REGISTERED ? registrationTicketOf(res.data) : '';
        return res;
      },
      async register({ commit }, f: RegisterPayload): Promise<SignInReply> {
        const body: Registration = {
          username: f.username,
          phone: f.phone,
          address: f.address,
          companyName: f.companyName,
          lat: f.lat,
          lng: f.lng,
          ...(registrationTicket ? { registrationTicket } : {}),
        };
        const res = await register(body);
        if (res.code !== ResultCode.OK) throw res;
        registrationTicket = '';
        keepSignIn(commit, signedIn(res), false);
        return res;
      },
      async logout({ commit }) {
        const res = await signOut();
        commit('SET_TOKEN', '');
        commit('SET_STOREINFO', {});
        bridge().storage.remove('token');
        bridge().storage.remove('storeInfo');
        return res;
      },
      authCode(_ctx, uuid: string | number) {
        return fetchPictureCode(uuid);
      },
      setstoreInfo({ commit }, info: StoreInfo) {
        commit('SET_STOREINFO', info);
        bridge().storage.set('storeInfo', info);
      },
    },
  };
};
