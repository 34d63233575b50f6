/*
 * Exercises the draft composable inside a bare mounted component whose page context is hand-made,
 * so a test can decide how the page closes. One helper mounts the form and hands back its fields,
 * its draft and a close function; two more read the stored draft and press a button of the restore
 * dialog. All of them share one storage key. Each test calls resume before it types or closes
 * anything, and the tests that wait for a write do so on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { settle } from '../harness/app';
import { useDraft, type Draft } from '@/composables/useDraft';
import { pageContextKey, type PageContext } from '@/platform/navigation';
import { findRoute } from '@/pages';

interface Form {
  name: string;
  idcard_no: string;
}

/** A form page of its own: the draft, the page's context (to close it) and its fields. */
function openForm(kept?: Partial<Form>) {
  const ctx = reactive({
    route: findRoute('pages/office/user/join')!,
    query: {},
    title: null,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [] },
  }) as PageContext;
  const form = reactive<Form>({ name: '', idcard_no: '' });
  // The component's setup assigns this while mount runs, so it is set by the time the helper
  // returns.
  let draft!: Draft;
  const wrapper = mount(
    defineComponent({
      setup() {
        draft = useDraft('staff-join:3', {
          read: () => ({ ...form }),
          restore: (saved) => Object.assign(form, saved),
          secret: ['idcard_no'],
        });
        return () => h('p');
      },
    }),
    { global: { provide: { [pageContextKey as symbol]: ctx } } },
  );
  // Written after mounting but before the caller runs resume, which is the call that must find it.
  if (kept) localStorage.setItem('draft:staff-join:3', JSON.stringify(kept));
  const close = (how: PageContext['closedBy']) => {
    // The reason is set before the unload hooks run, so a hook can read how the page was closed;
    // unmounting comes last.
    ctx.closedBy = how;
    for (const fn of ctx.hooks.unload) fn({});
    wrapper.unmount();
  };
  return { form, draft, close };
}

/**
 * A missing key becomes the text 'null', which parses to null, so the tests can compare without a
 * special case.
 */
const kept = () => JSON.parse(localStorage.getItem('draft:staff-join:3') ?? 'null');
const answer = async (button: '恢复' | '不恢复') => {
  // The dialog has to be in the document before its buttons can be searched; if the button is
  // absent, the click throws.
  await settle();
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')]
    .find((b) => b.textContent === button)!
    .click();
};

afterEach(() => {
  closeDialog();
  vi.useRealTimers();
});

describe('form drafts', () => {
  it('keeps the typed fields but never a secret one, and writes nothing for an untouched form', async () => {
    vi.useFakeTimers();
    const { form, draft } = openForm();
    await draft.resume();
    await vi.advanceTimersByTimeAsync(400);
    expect(kept()).toBeNull();
    form.name = '王春兰';
    form.idcard_no = '410421199001011234';
    await vi.advanceTimersByTimeAsync(400);
    expect(kept()).toEqual({ name: '王春兰' });
    // Looks at the raw text too, so the number may not turn up under any other key either.
    expect(localStorage.getItem('draft:staff-join:3')).not.toContain('4104211990');
  });

  it('offers a kept draft back when the form opens again, and forgets it when refused', async () => {
    const first = openForm({ name: '王春兰' });
    const restored = first.draft.resume();
    await answer('恢复');
    expect(await restored).toBe(true);
    expect(first.form).toEqual({ name: '王春兰', idcard_no: '' });

    const second = openForm({ name: '王春兰' });
    const refused = second.draft.resume();
    await answer('不恢复');
    expect(await refused).toBe(false);
    expect(second.form.name).toBe('');
    expect(kept()).toBeNull();
  });

  it.each([
    ['is dropped once the form is sent with success', 'sent', null],
    ['is dropped when the form is left on purpose with back', 'back', null],
    ['stays when a tab switch (a new login, say) closes the form', 'tab', { name: '王春兰' }],
  ] as const)('%s', async (_case, how, left) => {
    vi.useFakeTimers();
    const { form, draft, close } = openForm();
    await draft.resume();
    form.name = '王春兰';
    if (how === 'sent') draft.sent();
    else close(how);
    // The name was typed with no time passing before the form was sent or closed. Letting 400 ms
    // go by exposes a late write that would bring a dropped draft back.
    await vi.advanceTimersByTimeAsync(400);
    expect(kept()).toEqual(left);
  });
});
