/*
 * Checks what the system back action does while a dialog, an action sheet or a component's overlay
 * is open, and that it means quitting again afterwards. systemBack reports its decision as
 * 'overlay' or 'quit', and the promise of the dialog or sheet shows how it was answered.
 * Navigation state lives in the imported module, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../harness/app';

/**
 * vi.mock is lifted above the imports, so the function its factory returns has to be hoisted as
 * well.
 */
const exitApp = vi.hoisted(() => vi.fn());
vi.mock('@/platform/device', () => ({ exitApp, osName: () => 'other' }));
const { actionSheet, actionSheetState, modal } = await import('@/platform/ui');
const { resetNavigation, systemBack } = await import('@/platform/navigation');

beforeEach(() => {
  resetNavigation();
  exitApp.mockClear();
});

describe('the system back action over a dialog or action sheet', () => {
  it('cancels an open dialog, and once it is answered back is the page’s again', async () => {
    const cancelled = modal({ title: '提示', content: '你确定要撤销申请吗' });
    await settle();
    expect(systemBack()).toBe('overlay');
    await expect(cancelled).resolves.toBe(false);

    const confirmed = modal({ title: '提示', content: '你确定要撤销申请吗' });
    await settle();
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await expect(confirmed).resolves.toBe(true);
    expect(systemBack()).toBe('quit');
  });

  it('dismisses an open action sheet', async () => {
    const choice = actionSheet(['复制链接']);
    expect(systemBack()).toBe('overlay');
    await expect(choice).resolves.toBeNull();
    expect(actionSheetState.show).toBe(false);
    expect(systemBack()).toBe('quit');
  });
});

describe('an overlay of a component', () => {
  it('takes the system back action only while it is open, and gives it up when its component goes', async () => {
    const { defineComponent, h, ref } = await import('vue');
    const { mount } = await import('@vue/test-utils');
    const { useOverlayBack } = await import('@/composables/useOverlayBack');
    const open = ref(false);
    const wrapper = mount(
      defineComponent({
        setup() {
          useOverlayBack(open);
          return () => h('p');
        },
      }),
    );
    expect(systemBack()).toBe('quit');
    open.value = true;
    await settle();
    expect(systemBack()).toBe('overlay');
    // Back closes the overlay by writing false into the ref the component handed over.
    expect(open.value).toBe(false);
    await settle();
    expect(systemBack()).toBe('quit');

    open.value = true;
    await settle();
    // The ref is still true at this point, so it is the unmounting that must release the back
    // action.
    wrapper.unmount();
    expect(systemBack()).toBe('quit');
  });
});
