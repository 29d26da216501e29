/*
 * Mounts the loading placeholder and checks when it yields to the slot content and how its size
 * props end up in the inline style.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import Skeleton from './Skeleton.vue';

describe('Skeleton', () => {
  it('stands in while loading and gives way to its content, hidden from screen readers', async () => {
    // No loading prop is passed, so this also fixes that the placeholder shows by default.
    const w = mount(Skeleton, { props: { lines: 3 }, slots: { default: () => h('p', { class: 'real' }, '内容') } });
    expect(w.findAll('.sk-line')).toHaveLength(3);
    expect(w.find('.skeleton').attributes('aria-hidden')).toBe('true');
    expect(w.find('.real').exists()).toBe(false);
    // setProps resolves after Vue has updated the DOM; without the await the old placeholder would
    // still be found.
    await w.setProps({ loading: false });
    expect(w.find('.skeleton').exists()).toBe(false);
    expect(w.find('.real').text()).toBe('内容');
  });

  it('draws a block of the size asked for, layout units as the column\'s share', () => {
    const box = mount(Skeleton, { props: { block: true, width: '96rpx', height: '96rpx', round: true } }).find('.sk-block');
    expect(box.attributes('style')).toContain('width: calc(96 * var(--rpx))');
    expect(box.attributes('style')).toContain('height: calc(96 * var(--rpx))');
    expect(box.classes()).toContain('round');
    const video = mount(Skeleton, { props: { block: true, aspect: '16 / 9' } }).find('.sk-block');
    expect(video.attributes('style')).toContain('aspect-ratio: 16 / 9');
    // With no width given the block fills its parent, and the aspect ratio sets the height.
    expect(video.attributes('style')).toContain('width: 100%');
  });
});
