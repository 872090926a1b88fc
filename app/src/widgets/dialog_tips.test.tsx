/*
 * Checks the ways out of the confirmation dialog by counting stack entries, and the toast that
 * copy shows for each outcome. The dialog cases run over a single home page, so a length of 2
 * means the dialog is open and 1 means it has closed.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, NavigatorHost, resetRegistry } from '../platform/get';
import { copy } from '../utils/clipboard';
import { showTipsDialog } from './dialog_tips';

quietToasts();
import { toast } from '../platform/toast';
import { quietToasts } from '../testing/fake_server';

// The registry and stack are emptied before routes are configured and home is pushed; leftovers
// from an earlier case would upset the length checks.
beforeEach(() => {
  Get.reset();
  resetRegistry();
  Get.configure({ routes: [{ name: '/', page: () => <div>home</div> }], dialogOpeningMs: 0 });
  act(() => void Get.toNamed('/'));
});

describe('TipsDialog', () => {
  it('stays on a tap outside; the back action closes it as 取消 does; confirm closes, then runs the action', async () => {
    const onConfirm = vi.fn();
    render(<NavigatorHost />);
    act(() => showTipsDialog({ text: '确认删除订单？', onConfirm, confirmColor: '#EB433B' }));
    expect(screen.getByText('确认删除订单？')).toBeTruthy();
    await userEvent.click(document.querySelector('.nav-barrier')!);
    expect(Get.stack).toHaveLength(2);
    act(() => void Get.systemBack());
    expect(Get.stack).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => showTipsDialog({ text: '确认删除订单？', onConfirm, confirmColor: '#EB433B' }));
    await userEvent.click(screen.getByText('确认'));
    expect(Get.stack).toHaveLength(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // The second dialog has no onConfirm, so 确认 only goes back. Both dialogs must have closed for
  // the length to end at 1.
  it('closes with 取消 and without a confirm action with 确认', async () => {
    render(<NavigatorHost />);
    act(() => showTipsDialog({ text: '功能即将上线' }));
    await userEvent.click(screen.getByText('取消'));
    act(() => showTipsDialog({ text: '功能即将上线' }));
    await userEvent.click(screen.getByText('确认'));
    expect(Get.stack).toHaveLength(1);
  });
});

describe('copy', () => {
  it('reports 复制失败 for an empty text and 复制成功 otherwise', async () => {
    // An in-memory clipboard stands in for the browser's, so writing succeeds for "0xabc" and the
    // failure toast comes from the empty text alone.
    let board = '';
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void (board = t), readText: async () => board },
    });
    await copy('');
    expect(toast.show).toHaveBeenLastCalledWith('复制失败', 1000, { urgent: true });
    await copy('0xabc');
    expect(toast.show).toHaveBeenLastCalledWith('复制成功', 1000, { urgent: false });
  });
});
