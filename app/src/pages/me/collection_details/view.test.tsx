import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { CollectionCertificatePage } from '../collection_certificate/view';
import { CollectionDetailsPage } from './view';

beforeEach(() => startTestNavigator({ routes: [{ name: '/', page: () => null }] }));

describe('collection details', () => {
  it('shows the sample without a record', () => {
    render(<CollectionDetailsPage />);
    expect(screen.getByText('收藏者名称')).toBeTruthy();
    expect(screen.getByText('2022.01.02 12:25:23')).toBeTruthy();
    expect(screen.getByText('藏品描述')).toBeTruthy();
  });

  it('the operation bar opens the posters and the certificate as pages; 转赠 only shows the tips dialog', () => {
    render(<CollectionDetailsPage />);
    const bar = screen.getByRole('navigation', { name: '藏品操作' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['炫耀', '转赠', '生成', '证书']);
    for (const [label, name] of [
      ['炫耀', 'CollectionShowOffPage'],
      ['生成', 'CollectionGeneratePage'],
      ['证书', 'CollectionCertificatePage'],
    ]) {
      fireEvent.click(within(bar).getByText(label));
      expect(Get.top?.name).toMatch(new RegExp(`^${name}#`));
      Get.back();
    }
    fireEvent.click(within(bar).getByText('转赠'));
    expect(Get.top?.kind).toBe('dialog');
  });

  it('the share button shows nothing', () => {
    render(<CollectionDetailsPage />);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(Get.top?.name).toBe('/');
  });
});

describe('certificate', () => {
  it('shows two transaction entries, and only the first draws the connector line', () => {
    render(<CollectionCertificatePage />);
    const items = screen.getAllByTestId('transaction-item');
    expect(items).toHaveLength(2);
    expect(items.map((i) => i.querySelector('[data-testid="transaction-line"]') !== null)).toEqual([true, false]);
    expect(screen.getByText('澄岚青禾链官方认证证书')).toBeTruthy();
  });
});
