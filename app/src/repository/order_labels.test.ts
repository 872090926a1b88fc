/*
 * Pins the label text and colours given for server codes, and which party's name is chosen for a
 * card.
 */
import { describe, expect, it } from 'vitest';
import { coChainStateLabel, orderStateLabel, partyName } from './order_labels';

describe('order labels', () => {
  // The codes are compared strictly, so the number 1 gets a label while the text '1' falls through
  // to the empty map.
  it.each([
    [1, { state: '待付款', textColor: '#FF8448', bgColor: '#FF844828' }],
    [2346, { state: '已付款' }],
    [57, { state: '已取消' }],
    [2, {}],
    [3, {}],
    ['1', {}],
    [null, {}],
    [undefined, {}],
  ])('paymentState %s', (state, label) => {
    expect(orderStateLabel(state)).toEqual(label);
  });

  it.each([
    [1, { state: '未上链' }],
    [2, { state: '上链中', textColor: '#FF8448' }],
    [3, { state: '已上链', textColor: '#2ACC85' }],
    [4, { state: '上链失败', textColor: '#EB433B' }],
    [5, {}],
  ])('cochainStatus %s', (status, label) => {
    expect(coChainStateLabel(status)).toEqual(label);
  });

  it.each([
    [{ designerName: '设计师甲', ipOwnerName: 'IP乙' }, '设计师甲'],
    [{ designerName: null, ipOwnerName: 'IP乙' }, 'IP乙'],
    [{ ipOwnerName: 'IP乙' }, 'IP乙'],
    [{ designerName: '', ipOwnerName: 'IP乙' }, 'IP乙'],
  ])('the party of %j is %s', (order, name) => {
    expect(partyName(order)).toBe(name);
  });
});
