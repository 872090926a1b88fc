/*
 * Tests the copy details page, its transfer flow and the certificate against a fake server and a
 * test navigator. A details test registers the answers it needs, opens the page above a list, then
 * drives it by clicks or through the controller's transfer model. Outcomes are read from the
 * rendered text, the recorded requests, the toasts and the navigation stack. The detail answer has
 * to be registered before open(), since opening loads the copy.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { find, Get } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, ok, quietToasts, refused, settle, signedIn, toasts } from '../../../testing/fake_server';
import { session } from '../../../repository/session_store';
import { CollectionCertificatePage } from '../collection_certificate/view';
import { collectibleOf } from '../../../repository/collectible';
import { CollectionDetailsBinding } from './bindings';
import { CollectionDetailsController } from './controller';
import { CollectionDetailsPage } from './view';

const server = fakeServer();
quietToasts();
const DETAIL = '/dcPurchaseHistory/getPersonalCommodityDetail';
const CHECK = '/dcCommodityTransfer/checkReceiver';
const SEND = '/dcCommodityTransfer/sendCode';
const GIVE = '/dcCommodityTransfer/transfer';

/**
 * id and copyId differ, so a request built from the wrong one fails the assertions. There is no
 * designer in the record, which one test relies on, and the history runs from oldest to newest.
 */
const COPY = {
  id: 3,
  copyId: 9,
  sourceName: '山海长卷',
  image: '/files/scroll.png',
  synopsis: '青绿山水，金线描绘',
  commodityNo: 'CPBH3#00002/8000',
  collectorName: '藏家0042',
  collectorBlockchainAddr: '0xowner',
  ipOwnerName: '山海工作室',
  ipOwnerBlockchainAddr: '0xip',
  issuerName: '澄岚发行',
  issuerBlockchainAddr: '0xissuer',
  digitalTwinBlockAddr: '0xtwin',
  commodityBlockchainAddr: '0xcopy',
  transactionHash: '0xtx2',
  mintTime: '2024-05-01 10:00:00',
  timeEnd: '2024-05-02 11:00:00',
  obtainType: 2,
  transferable: true,
  history: [
    { type: 1, fromName: '澄岚发行', toName: '藏家0001', time: '2024-05-01 10:00:00', transactionHash: '0xtx1' },
    { type: 2, fromName: '藏家0001', toName: '藏家0042', time: '2024-05-02 11:00:00', transactionHash: '0xtx2' },
  ],
};

beforeEach(async () => {
  // Both routes draw nothing: the navigator supplies the stack and the controller's binding, while
  // open() renders the page itself.
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/collection_details', page: () => null, binding: new CollectionDetailsBinding() },
    ],
  });
  await signedIn();
});

/** The details page on top of a list, for the copy id given (0: opened without one). */
async function open(copyId = 9): Promise<CollectionDetailsController> {
  // Lies beneath the details page, so a test can tell that going back went exactly one page down.
  void Get.to(() => null, { name: 'list' });
  void Get.toNamed('/collection_details', { arguments: copyId > 0 ? { copyId } : undefined });
  const c = find(CollectionDetailsController);
  render(<CollectionDetailsPage />);
  // The load starts in onReady; waiting inside act lets its state changes reach the rendered page
  // before the test looks at it.
  await act(async () => {
    c.onReady();
    await settle();
  });
  return c;
}

describe('collection details', () => {
  it('shows the sample when opened without a copy; 转赠 then only shows the tips dialog', async () => {
    await open(0);
    expect(screen.getByText('收藏者名称')).toBeTruthy();
    expect(screen.getByText('2022.01.02 12:25:23')).toBeTruthy();
    // With copy id 0, onReady skips the load, so no request goes out.
    expect(server.calls(DETAIL)).toHaveLength(0);
    const bar = screen.getByRole('navigation', { name: '藏品操作' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['炫耀', '转赠', '生成', '证书']);
    fireEvent.click(within(bar).getByText('转赠'));
    // The sample has no copy id, so the controller's give() returns null and the bar falls back to
    // the tips dialog.
    expect(Get.top?.kind).toBe('dialog');
  });

  it("shows the copy's own data, leaves out the designer it has none of, and opens its certificate", async () => {
    server.on(DETAIL, ok(COPY));
    await open();
    expect(server.calls(DETAIL)[0].query).toEqual({ copyId: '9' });
    for (const v of [
      '藏家0042',
      '0xowner',
      '获赠时间',
      '2024.05.02 11:00:00',
      '0xcopy',
      '山海工作室',
      '0xtwin',
      '青绿山水，金线描绘',
    ]) {
      expect(screen.getByText(v)).toBeTruthy();
    }
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('设计方')).toBeNull();
    expect(screen.queryByText('收藏者名称')).toBeNull();
    fireEvent.click(screen.getByText('证书'));
    // Matched only up to "#", leaving the rest of the entry's name open.
    expect(Get.top?.name).toMatch(/^CollectionCertificatePage#/);
  });

  it("a copy that is no longer the user's says so and goes back", async () => {
    // The code matters as well as the message: 404 makes load() call lost(), while another refusal
    // would stay on the failed view.
    server.on(DETAIL, refused('藏品不存在或已不属于你', 404));
    await open();
    expect(toasts()).toContain('藏品不存在或已不属于你');
    expect(Get.top?.name).toMatch(/^list#/);
  });

  it('gives the copy: the receiver, then the code sent to the own number; the lists hear of it and the page goes', async () => {
    server.on(DETAIL, ok(COPY));
    server.on(CHECK, ok({ name: '藏家8000', telephone: '138****8000' }));
    server.on(SEND, ok({ telephone: '139****0001' }));
    server.on(GIVE, ok({ transferId: 1 }));
    const c = await open();
    let heard = 0;
    session.listen('collections', () => heard++);
    fireEvent.click(screen.getByText('转赠'));
    const m = c.transfer!;
    // Prefix and spaces are dropped, leaving the 11 digits that next() requires before it sends
    // anything.
    m.setPhone('+86 138 0013 8000');
    await act(() => m.next());
    expect(server.calls(CHECK)[0].body).toEqual({ copyId: 9, telephone: '13800138000' });
    expect(m.receiverLabel).toBe('转赠给 藏家8000（138****8000）');
    await act(() => m.sendCode());
    expect(m.countdown).toBe(60);
    expect(m.codeSentTo).toBe('139****0001');
    // Five digits are one short of codeComplete, so confirm() resolves without a request.
    m.setCode('12345');
    await act(() => m.confirm());
    expect(server.calls(GIVE)).toHaveLength(0);
    m.setCode('123456');
    await act(() => m.confirm());
    expect(server.calls(GIVE)[0].body).toEqual({ copyId: 9, telephone: '13800138000', code: '123456' });
    // One transfer announces the change once, through given().
    expect(heard).toBe(1);
    expect(toasts()).toContain('转赠成功');
    // confirm() closes the sheet before it calls given(), which then finds the details page on top
    // and goes back from it.
    expect(Get.top?.name).toMatch(/^list#/);
  });

  it('a copy given away from another phone meanwhile: the sheet and the page go, and the lists hear of it', async () => {
    server.on(DETAIL, ok(COPY));
    server.on(CHECK, ok({ name: '藏家8000', telephone: '138****8000' }));
    // The refusal comes at the second step, with the sheet still open, so both the sheet and the
    // page have to go.
    server.on(SEND, refused('藏品不存在或已不属于你', 404));
    const c = await open();
    let heard = 0;
    session.listen('collections', () => heard++);
    fireEvent.click(screen.getByText('转赠'));
    const m = c.transfer!;
    m.setPhone('13800138000');
    await act(() => m.next());
    await act(() => m.sendCode());
    expect(toasts()).toContain('藏品不存在或已不属于你');
    expect(heard).toBe(1);
    // lost() goes back until the details entry has left the stack: the dialog first, then the
    // page, leaving the root and the list.
    expect(Get.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    expect(Get.top?.name).toMatch(/^list#/);
  });

  it('a refused receiver keeps the sheet on the number', async () => {
    server.on(DETAIL, ok(COPY));
    server.on(CHECK, refused('对方尚未完成实名认证，暂不能接收转赠'));
    const c = await open();
    fireEvent.click(screen.getByText('转赠'));
    const m = c.transfer!;
    m.setPhone('13800138000');
    await act(() => m.next());
    // Only an accepted receiver reaches toConfirm(), so the refused call leaves step untouched.
    expect(m.step).toBe('phone');
    expect(toasts()).toContain('对方尚未完成实名认证，暂不能接收转赠');
  });
});

describe('certificate', () => {
  it('the sample shows two entries joined by one line; a copy shows its own history, newest last', () => {
    const { unmount } = render(<CollectionCertificatePage />);
    const items = screen.getAllByTestId('transaction-item');
    // Two entries need one joining line, drawn by the first.
    expect(items.map((i) => i.querySelector('[data-testid="transaction-line"]') !== null)).toEqual([true, false]);
    // Otherwise the sample's entries would still be in the document and be counted with the
    // copy's.
    unmount();
    render(<CollectionCertificatePage c={collectibleOf(COPY)} />);
    const entries = screen.getAllByTestId('transaction-item');
    // textContent joins title, time label, time and hash without separators, hence the
    // run-together strings.
    expect(entries.map((e) => e.textContent)).toEqual([
      expect.stringContaining('澄岚发行发放时间2024-05-01 10:00:00哈希值0xtx1'),
      expect.stringContaining('藏家0001 转赠给 藏家0042转赠时间2024-05-02 11:00:00哈希值0xtx2'),
    ]);
    expect(screen.getByText('藏家0042')).toBeTruthy();
  });
});
