/*
 * Checks that the login state survives in local storage and that damaged storage does not break
 * the start. Each restart builds a new Pinia, so whatever the next store knows must come from
 * storage and not from memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { demoUser } from '../harness/app';

/**
 * Hoisted because vi.mock is lifted to the top of the module, where an ordinary constant would not
 * be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/ui', () => ({ toast }));
const { useStore } = await import('@/store');

/** A restart: a fresh store that reads what the last one left in local storage. */
function restart() {
  setActivePinia(createPinia());
  return useStore();
}

describe('persisted state', () => {
  it('keeps the logged-in user across a restart', () => {
    restart().commit('login', demoUser);
    const store = restart();
    expect(store.isLogin).toBe(true);
    expect(store.user).toEqual(demoUser);
  });

  it('logout removes the token, says so and stays logged out after a restart', () => {
    localStorage.setItem('token', JSON.stringify('abc'));
    const store = restart();
    store.commit('login', demoUser);
    store.commit('logout');
    expect(localStorage.getItem('token')).toBeNull();
    expect(toast).toHaveBeenCalledWith('已安全退出');
    expect(store.isLogin).toBe(false);
    expect(store.user).toBeNull();
    expect(restart().isLogin).toBe(false);
  });

  it('the user mutation replaces only the user', () => {
    const store = restart();
    store.commit('user', demoUser);
    expect(store.isLogin).toBe(false);
    expect(restart().user).toEqual(demoUser);
  });

  // The last two values are valid JSON but not objects, so catching a parse error alone would not
  // be enough to start logged out.
  it.each([['not json'], ['null'], ['"text"']])('starts logged out from a broken stored state %j', (raw) => {
    localStorage.setItem('agrivo-state', raw);
    const store = restart();
    expect(store.isLogin).toBe(false);
    expect(store.user).toBeNull();
  });
});
