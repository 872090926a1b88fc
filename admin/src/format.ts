import dayjs, { type Dayjs } from 'dayjs';

/**
 * Times go to the server as China time, as the pickers show them: an operator picks 20:00 and the drop opens at
 * 20:00 Beijing time, whatever zone the laptop is set to.
 */
export const toChinaTime = (d: Dayjs | null | undefined): string | null => (d ? d.format('YYYY-MM-DD HH:mm:ss') : null);
export const fromChinaTime = (text: string | null | undefined): Dayjs | null => (text ? dayjs(text) : null);

export const PAYMENT_STATES: Record<number, { text: string; color: string }> = {
  1: { text: '待付款', color: 'orange' },
  2346: { text: '已付款', color: 'green' },
  57: { text: '已取消', color: 'default' },
};
export const CHAIN_STATES: Record<number, { text: string; color: string }> = {
  1: { text: '未上链', color: 'default' },
  2: { text: '上链中', color: 'processing' },
  3: { text: '已上链', color: 'green' },
  4: { text: '上链失败', color: 'red' },
};
export const SALE_STATES: Record<number, { text: string; color: string }> = {
  1: { text: '待开售', color: 'blue' },
  2: { text: '发售中', color: 'green' },
  3: { text: '已售罄', color: 'orange' },
  4: { text: '已结束', color: 'default' },
};
export const PAYMENT_RECORD_STATES: Record<number, string> = {
  1: '待支付',
  2: '已支付',
  3: '已退款',
  4: '已关闭',
  5: '待退款',
};
