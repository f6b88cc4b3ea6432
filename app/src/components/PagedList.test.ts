import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type VNode } from 'vue';
import PagedList from './PagedList.vue';

const attached: { unmount(): void }[] = [];
afterEach(() => attached.splice(0).forEach((w) => w.unmount()));

describe('PagedList', () => {
  it('asks for a page only on a pull-up, never at mount or when a load ends with a short list', async () => {
    const wrapper = mount(PagedList, { props: { loading: false, finished: false }, slots: { default: '<p>row</p>' } });
    await nextTick();
    await wrapper.setProps({ loading: true });
    await wrapper.setProps({ loading: false });
    expect(wrapper.emitted('load')).toBeUndefined();
    await wrapper.find('.paged-list').trigger('wheel', { deltaY: 40 });
    expect(wrapper.emitted('load')).toHaveLength(1);
  });

  it.each([
    ['while loading', { loading: true, finished: false }],
    ['after the last page', { loading: false, finished: true }],
  ])('asks for nothing %s', async (_name, props) => {
    const wrapper = mount(PagedList, { props });
    await wrapper.find('.paged-list').trigger('wheel', { deltaY: 40 });
    expect(wrapper.emitted('load')).toBeUndefined();
  });

  it('shows the loading text, then the end-of-list text', async () => {
    const wrapper = mount(PagedList, { props: { loading: true, finished: false, finishedText: '没有更多了' } });
    expect(wrapper.find('[data-state="loading"]').text()).toBe('正在加载...');
    await wrapper.setProps({ loading: false, finished: true });
    expect(wrapper.find('[data-state="finished"]').text()).toBe('没有更多了');
  });

  /** a finger at x 100 from y 100 down to each of `ys`, as the touch events the track receives */
  async function drag(track: ReturnType<ReturnType<typeof mount>['find']>, ys: number[], end = true) {
    await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] });
    for (const y of ys) await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: y }] });
    if (end) await track.trigger('touchend', { touches: [] });
  }

  /** the list in a box scrolled to `top`, refreshing as a screen binds it */
  function mountInBox(top = 0, props: Record<string, unknown> = {}) {
    const refreshing = ref(false);
    const Screen = defineComponent(() => () =>
      h('div', { class: 'box', style: 'overflow-y: auto', onVnodeMounted: (vnode: VNode) => ((vnode.el as HTMLElement).scrollTop = top) }, [
        h(PagedList, { loading: false, finished: false, refreshing: refreshing.value, 'onUpdate:refreshing': (v: boolean) => (refreshing.value = v), ...props }, () => h('p', 'row')),
      ]),
    );
    const wrapper = mount(Screen, { attachTo: document.body });
    attached.push(wrapper);
    const list = wrapper.findComponent(PagedList);
    return { wrapper, list, refreshing, track: wrapper.find('.van-pull-refresh__track'), head: () => wrapper.find('.van-pull-refresh__head').text() };
  }

  it('refreshes on a pull down from the top past the head, saying what a release does as the finger moves', async () => {
    const { list, refreshing, track, head } = mountInBox();
    await drag(track, [130], false);
    expect(head()).toBe('下拉可以刷新');
    expect(track.attributes('style')).toContain('translate3d(0,30px, 0)');
    await drag(track, [160, 250], false);
    expect(head()).toBe('释放立即刷新');
    await track.trigger('touchend', { touches: [] });
    expect(refreshing.value).toBe(true);
    await nextTick();
    expect(list.emitted('refresh')).toHaveLength(1);
    expect(head()).toBe('正在刷新...');
    // pulling again while it refreshes does nothing
    await drag(track, [300]);
    expect(list.emitted('refresh')).toHaveLength(1);
    refreshing.value = false;
    await nextTick();
    expect(head()).toBe('');
    expect(track.attributes('style')).not.toContain('translate3d');
  });

  it.each([
    ['a pull shorter than the head', 0, {}, [130]],
    ['a list scrolled away from its top', 80, {}, [300]],
    ['refresh switched off', 0, { refreshDisabled: true }, [300]],
    ['a finger moving up', 0, {}, [60, 20]],
  ])('asks for no refresh on %s', async (_name, top, props, ys) => {
    const { list, refreshing, track, head } = mountInBox(top, props);
    await drag(track, ys);
    await nextTick();
    expect(list.emitted('refresh')).toBeUndefined();
    expect(refreshing.value).toBe(false);
    expect(head()).toBe('');
  });
});
