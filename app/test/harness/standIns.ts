/**
 * A page registry in which only the routes under test load their real pages; every other route is a
 * stand-in that shows the target it was opened with ("/pages/…?id=3"), so a test sees where a tap led.
 */
import { defineComponent, h } from 'vue';
import type * as Pages from '@/pages';

export function withStandIns(real: typeof Pages, isReal: (path: string) => boolean): typeof Pages {
  const standIn = (path: string) => async () => {
    const { usePage } = await import('@/platform/navigation');
    const setup = () => {
      const pairs = Object.entries(usePage().query).map(([name, value]) => `${name}=${value}`);
      return () => h('p', { class: 'stand-in' }, `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`);
    };
    return { default: defineComponent({ setup }) };
  };
  return { ...real, pageLoader: (path: string) => (isReal(path) ? real.pageLoader(path) : standIn(path)) };
}
