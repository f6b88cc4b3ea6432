import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { Icon, Loading } from 'vant';
import GlyphIcon from './GlyphIcon.vue';
import LoadingSpinner from './LoadingSpinner.vue';

// both drawn as Vant draws them, so that Vant's styles and the journeys' selectors hold
const html = (component: unknown, props: Record<string, unknown>, text?: string) =>
  mount({ render: () => h(component as never, props, text === undefined ? undefined : { default: () => text }) })
    .element.outerHTML.replace(/<!--[^>]*-->\s*/g, '');

describe('the shared components draw Vant markup without Vant', () => {
  it.each([
    [{ name: 'arrow-left' }],
    [{ name: 'arrow-down', class: 'finder-host-arrow' }],
    [{ name: 'search', size: '22' }],
    [{ name: 'star', size: 20 }],
    [{ name: 'plus', size: '1.5em' }],
    [{ name: 'star', color: '#c2410c' }],
    [{ name: 'chat-o', size: '26', color: 'red' }],
  ])('the icon %o', (props) => {
    expect(html(GlyphIcon, props)).toBe(html(Icon, props));
  });

  it.each([
    [{}, undefined],
    [{ size: '16' }, '加载中...'],
    [{ size: 24, class: 'van-pull-refresh__loading' }, '正在刷新...'],
    [{ size: '2em' }, '加载中...'],
  ])('the loading mark %o %s', (props, text) => {
    expect(html(LoadingSpinner, props, text)).toBe(html(Loading, props, text));
  });
});
