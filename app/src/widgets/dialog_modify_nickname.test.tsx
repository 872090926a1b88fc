/*
 * Drives the nickname dialog through a navigator stack holding one empty page, and checks what
 * reaches the field, the toast and onConfirm. Each case opens the dialog over that page, types,
 * then confirms or leaves. Two filters are told apart: one runs on each change and limits what the
 * field can hold, while the stricter one runs on 确认 and decides whether onConfirm is called. Some
 * cases hold the reply back to test the time between sending and answering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../platform/get';
import { startTestNavigator } from '../platform/get/testing';
import { NavigatorHost } from '../platform/get/host';
import { ModifyNicknameDialog } from './dialog_modify_nickname';

quietToasts();
import { toast } from '../platform/toast';
import { quietToasts } from '../testing/fake_server';

const onConfirm = vi.fn();

/**
 * The void drops the promise from Get.dialog, so act gets a synchronous callback and flushes the
 * render before the field is looked up.
 */
function open() {
  act(() => void Get.dialog(() => <ModifyNicknameDialog name="藏家A1" onConfirm={onConfirm} />));
  return screen.getByLabelText('新昵称') as HTMLInputElement;
}

beforeEach(() => {
  startTestNavigator({ routes: [{ name: '/', page: () => null }] });
  // mockReset also removes an implementation a case installed, such as a reply held open; the
  // default is then a server that accepts.
  onConfirm.mockReset().mockResolvedValue(true);
  vi.mocked(toast.show).mockClear();
  render(<NavigatorHost />);
});

const dialogOpen = () => Get.stack.some((e) => e.kind === 'dialog');

describe('ModifyNicknameDialog', () => {
  it('shows the current nickname and an empty field', () => {
    const input = open();
    expect(screen.getByText('原昵称：藏家A1')).toBeTruthy();
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('支持2-16位中英文及数字');
  });

  // Each "!" typed alone is refused, while "a!" passes because a letter is already there. The last
  // text has 10 ideographs and 7 letters, 17 characters, so the final g is dropped.
  it('refuses punctuation alone, lets a letter carry punctuation, and stops at 16 characters', async () => {
    const user = userEvent.setup();
    const input = open();
    await user.type(input, '!!');
    expect(input.value).toBe('');
    await user.type(input, 'a!');
    expect(input.value).toBe('a!');
    await user.clear(input);
    await user.type(input, '一二三四五六七八九十abcdefg');
    expect(Array.from(input.value)).toHaveLength(16);
    expect(input.value).toBe('一二三四五六七八九十abcdef');
  });

  it('a single character shows the toast and keeps the dialog open; two letters are sent exactly', async () => {
    const user = userEvent.setup();
    const input = open();
    await user.type(input, 'a');
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(toast.show).toHaveBeenCalledWith('请输入2-16位中英文及数字', 1000, { urgent: true });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(true);
    await user.type(input, 'b');
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledWith('ab');
    await vi.waitFor(() => expect(dialogOpen()).toBe(false));
  });

  // These texts get into the field but fail the rule on 确认: "!" and the emoji are outside its
  // character set, and trimming does not remove an inner space.
  it.each(['a!', 'ab cd', '昵称😀'])('checks the server rule before sending: %j is refused in place', async (typed) => {
    const user = userEvent.setup();
    const input = open();
    await user.type(input, typed);
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(toast.show).toHaveBeenCalledWith('请输入2-16位中英文及数字', 1000, { urgent: true });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(true);
    expect(input.value).toBe(typed);
  });

  it('a nickname the server refuses keeps the dialog and the text; one request at a time', async () => {
    let answer: (accepted: boolean) => void = () => {};
    // Each call replaces answer, so answer(true) further down settles the second request, not the
    // refused one.
    onConfirm.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const user = userEvent.setup();
    const input = open();
    // The trailing space shows that trimming affects only what is sent: the field still has it
    // after the refusal.
    await user.type(input, '澄岚01 ');
    const confirm = screen.getByRole('button', { name: '确认' });
    await user.click(confirm);
    await user.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith('澄岚01');
    await act(async () => answer(false));
    expect(dialogOpen()).toBe(true);
    expect(input.value).toBe('澄岚01 ');
    await user.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(2);
    await act(async () => answer(true));
    expect(dialogOpen()).toBe(false);
  });

  it('a reply arriving after the dialog was closed closes nothing else', async () => {
    let answer: (accepted: boolean) => void = () => {};
    onConfirm.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const user = userEvent.setup();
    await user.type(open(), 'abc');
    await user.click(screen.getByRole('button', { name: '确认' }));
    await user.click(document.querySelector('.nav-barrier')!);
    expect(dialogOpen()).toBe(false);
    // The dialog's close compares the top entry's id with its own; without that check this late
    // acceptance would call Get.back on the home page.
    await act(async () => answer(true));
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('取消, the back action and a tap outside close it without sending', async () => {
    const user = userEvent.setup();
    await user.type(open(), 'abc');
    act(() => void Get.systemBack());
    expect(dialogOpen()).toBe(false);
    const input = open();
    await user.type(input, 'abc');
    // A click on the title is inside the panel, so it must not count as a tap on the barrier.
    await user.click(screen.getByText('修改昵称'));
    expect(dialogOpen()).toBe(true);
    await user.click(document.querySelector('.nav-barrier')!);
    expect(dialogOpen()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();

    open();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(dialogOpen()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
