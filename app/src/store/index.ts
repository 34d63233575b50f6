/**
 * The one persisted state: who is logged in. Changed only through `commit`; the whole state is written
 * to local storage after every change and read back at start-up. The token itself lives under "token".
 */
import { defineStore } from 'pinia';
import * as storage from '@/platform/storage';
import { toast } from '@/platform/ui';
import type { UserRecord } from '@agrivo/wire';

export interface State {
  user: UserRecord | null;
  isLogin: boolean;
  config: unknown;
}

/** Nobody logged in: a visitor (also the state the server renders the first screen for). */
export function initialState(): State {
  return { user: null, isLogin: false, config: null };
}

function restoredState(): State {
  const saved = storage.get<Partial<State>>(storage.LOGIN_STATE_KEY);
  if (typeof saved !== 'object' || saved === null) return initialState();
  return {
    user: typeof saved.user === 'object' ? (saved.user ?? null) : null,
    isLogin: saved.isLogin === true,
    config: saved.config ?? null,
  };
}

const mutations = {
  login(state: State, user: UserRecord) {
    state.isLogin = true;
    state.user = user;
  },
  logout(state: State) {
    toast('已安全退出');
    storage.remove('token');
    state.isLogin = false;
    state.user = null;
  },
  user(state: State, user: UserRecord) {
    state.user = user;
  },
};

type Mutations = typeof mutations;
type Payload<K extends keyof Mutations> = Parameters<Mutations[K]>[1];

export const useStore = defineStore('agrivo', {
  state: restoredState,
  actions: {
    commit<K extends keyof Mutations>(name: K, ...payload: Payload<K> extends undefined ? [] : [Payload<K>]) {
      (mutations[name] as (state: State, payload?: unknown) => void)(this.$state, payload[0]);
      storage.set(storage.LOGIN_STATE_KEY, { user: this.user, isLogin: this.isLogin, config: this.config });
    },
  },
});
