/*
 * Renders the number badge and the info row with and without a value, checking the text shown, the
 * presence of the copy button and the toast after a copy.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CollectionIdWidget, CollectionInfoItemWidget } from './collection_widgets';

// Imports are evaluated before this call although some stand below it. The `toast.show` assertion
// needs a mock in place.
quietToasts();
import { toast } from '../platform/toast';
import { quietToasts } from '../testing/fake_server';

describe('collection badge and info row', () => {
  it('shows a number in its text form and nothing for a missing one', () => {
    const { container, rerender } = render(<CollectionIdWidget number={12} />);
    expect(container.textContent).toBe('12');
    rerender(<CollectionIdWidget />);
    expect(container.textContent).toBe('');
  });

  it('offers the copy icon only for a value there is to copy', async () => {
    // `readText` returns the same text the row copies below; `configurable` lets the property be
    // defined again later.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => {}, readText: async () => '0xabc' },
    });
    const { rerender } = render(<CollectionInfoItemWidget label="藏品地址" value="" maxLines={2} copyable />);
    expect(screen.getByText('藏品地址')).toBeTruthy();
    // `copyable` alone is not enough: an empty value leaves the button out.
    expect(screen.queryByRole('button', { name: '复制藏品地址' })).toBeNull();
    rerender(<CollectionInfoItemWidget label="藏品地址" value="0xabc" maxLines={2} copyable />);
    await userEvent.click(screen.getByRole('button', { name: '复制藏品地址' }));
    expect(toast.show).toHaveBeenCalledWith('复制成功', 1000, { urgent: false });
  });
});
