/*
 * Checks when `usePhotoList` uploads a photo again after a failure. Each `pick` adds one recorded
 * upload, which stays pending until the case calls its `succeed` or `fail`; an `online` event then
 * shows, by the length of `uploads`, whether a new try was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePhotoList } from '@/composables/usePhotoList';

// The picker and the storage are the platform's: the list sees only what they hand back.
const uploads = vi.hoisted(() => [] as { path: string; succeed: (key: string) => void; fail: (e: unknown) => void }[]);
vi.mock('@/platform/images', () => ({
  chooseImages: () => Promise.resolve([{ path: 'blob:a', size: 100 }]),
  fileAt: () => undefined,
}));
vi.mock('@/platform/ui', () => ({ actionSheet: () => Promise.resolve(1), toast: () => {} }));
// Calls neither callback itself, so a case decides when and how each upload ends.
vi.mock('@/upload', () => ({
  uploadFile: (path: string, _ext: string, succeed: (key: string) => void, fail: (e: unknown) => void) =>
    uploads.push({ path, succeed, fail }),
}));

const online = (value: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
const noNetwork = { errMsg: 'request:fail', reason: '网络不可用，请稍后重试' };

afterEach(() => {
  vi.restoreAllMocks();
  // Empties the array in place, because the mock above holds this same array.
  uploads.splice(0);
});

describe('a photo whose upload the network cut off', () => {
  it('is uploaded again by itself when the network is back, and is then stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = usePhotoList();
    await list.pick();
    online(false);
    uploads[0].fail(noNetwork);
    expect(list.problem()).toBe('照片上传失败：网络不可用，请稍后重试。请点按照片重试，或删除它');
    online(true);
    window.dispatchEvent(new Event('online'));
    // Read straight after the event with no wait: the retry starts within the event and uses the
    // same path.
    expect(uploads.map((upload) => upload.path)).toEqual(['blob:a', 'blob:a']);
    uploads[1].succeed('/uploads/7/a.png');
    expect(list.problem()).toBeNull();
    expect(list.addresses()).toEqual(['/uploads/7/a.png']);
  });

  it('is not tried again when it was refused online, was removed, or its form is gone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const refused = usePhotoList();
    await refused.pick();
    online(true);
    uploads[0].fail({ errMsg: 'upload refused (413)', reason: '照片不能超过10MB' });

    const removed = usePhotoList();
    await removed.pick();
    online(false);
    uploads[1].fail(noNetwork);
    removed.remove(removed.photos[0].id);

    // The scope stands in for the form's component: stopping it disposes of what the list set up
    // inside it.
    const scope = effectScope();
    const closed = scope.run(() => usePhotoList())!;
    await closed.pick();
    uploads[2].fail(noNetwork);
    scope.stop();

    online(true);
    window.dispatchEvent(new Event('online'));
    // Three picks made three uploads, so a retry of any of the three photos would show up as a
    // fourth.
    expect(uploads).toHaveLength(3);
  });
});
