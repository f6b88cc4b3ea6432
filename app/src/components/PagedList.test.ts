import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import PagedList from './PagedList.vue';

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
});
