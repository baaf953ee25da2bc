/** The signed-in shop, the one place screens read it from. */
import { computed, type ComputedRef } from 'vue';
import { useStore } from './index';
import { shopOf, storeIdOf } from './modules/login';
import type { StoreInfo } from '@/records/types';

export interface SignedInShop {
  /** The shop's record; an empty one before anyone signs in or after sign-out. */
  shop: ComputedRef<Partial<StoreInfo>>;
  /** The id most lists and saves are scoped to, read at the moment of the call. */
  storeId: () => number | undefined;
}

export function useShop(): SignedInShop {
  const store = useStore();
  return {
    shop: computed(() => shopOf(store.state.login)),
    storeId: () => storeIdOf(store.state.login),
  };
}
