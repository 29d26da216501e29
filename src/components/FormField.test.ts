/*
 * Covers the number filter directly and then the field in its number, long text and choice forms.
 * The accessible names and descriptions are followed through element ids, as assistive technology
 * would do.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FormField, { numberText } from './FormField.vue';

/**
 * Attached to the document because labels are looked up there by id; each test unmounts its field
 * so that none is left for the next.
 */
const field = (props: Record<string, unknown>) => mount(FormField, { props: { label: '金额', name: 'money', ...props }, attachTo: document.body });

describe('FormField', () => {
  it.each([
    ['abc', ''],
    ['12.5', '12.5'],
    ['1.2.3', '1.23'],
    ['￥ 1,000.50元', '1000.50'],
    ['.5', '.5'],
  ])('a number field keeps digits and one point: %s -> %s', (typed, kept) => {
    // Only the first point counts: '1.2.3' keeps '1.' and then joins 2 and 3, giving '1.23'.
    expect(numberText(typed)).toBe(kept);
  });

  it('a number field shows and hands on only what it keeps', async () => {
    const w = field({ type: 'number', modelValue: '' });
    const input = w.get('input');
    expect(input.attributes('inputmode')).toBe('decimal');
    await input.setValue('8a8');
    // `modelValue` stays '' here, so the input's own text must be corrected as well as the emitted
    // value.
    expect((input.element as HTMLInputElement).value).toBe('88');
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['88']);
    w.unmount();
  });

  it('a long text is a textarea named by its label, counting what is in against its limit', async () => {
    const w = field({ type: 'long', label: '个人简介', name: 'bio', maxlength: 200, modelValue: '你好', placeholder: '请输入个人简介' });
    const area = w.get('textarea');
    expect(area.attributes('maxlength')).toBe('200');
    expect(area.attributes('placeholder')).toBe('请输入个人简介');
    expect(document.querySelector(`label[for="${area.attributes('id')}"]`)?.textContent).toBe('个人简介');
    const count = w.get('.form-field-count');
    expect(count.text()).toBe('2/200字');
    expect(area.attributes('aria-describedby')).toBe(count.attributes('id'));
    await w.setProps({ modelValue: '你好世界' });
    expect(w.get('.form-field-count').text()).toBe('4/200字');
    w.unmount();
  });

  it('a choice is a button named by its label and its value (or placeholder), asking to open its chooser', async () => {
    const w = field({ type: 'choice', label: '性别', name: 'gender', placeholder: '请选择你的性别', modelValue: '' });
    const button = w.get('button');
    // Resolves the ids in `aria-labelledby` afresh on each call, so the same helper sees the
    // placeholder first and the chosen value later.
    const names = () =>
      button
        .attributes('aria-labelledby')!
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(' ');
    expect(names()).toBe('性别 请选择你的性别');
    await button.trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
    await w.setProps({ modelValue: '女' });
    expect(names()).toBe('性别 女');
    w.unmount();
  });
});
