/*
 * Shows one order in a drawer, with its payments and chain history, and lets a permitted user
 * refund it. OrderDrawer fetches the detail whenever its order number changes, and everything in
 * its body is drawn from that one object. The refund button opens a dialog whose form posts the
 * reason; the reply is a fresh detail that replaces the old one. The order-number column and the
 * two state tags are exported so that lists of orders can share the same look.
 */
import { StateTag } from '../state_tag';
import { useCallback, useEffect, useState } from 'react';
import { Alert, App, Button, Descriptions, Drawer, Form, Input, Modal, Table, Timeline } from 'antd';
import { get, post } from '../api';
import { CHAIN_STATES, PAYMENT_RECORD_STATES, PAYMENT_STATES } from '../format';
import { showRefusal } from '../forms';

/**
 * One row of an order list and also the order part of the detail, so a field changed here affects
 * both the table and the drawer.
 */
export interface OrderSummary {
  orderNo: string;
  userId: number;
  phone: string;
  commodityId: number;
  commodityName: string;
  price: string;
  paymentState: number;
  cochainStatus: number;
  commodityNo: string;
  createdAt: string;
  paidAt: string | null;
  /**
   * A string when present; null or empty text is shown as a dash.
   */
  refundFee: string | null;
  refundedAt: string | null;
}

interface OrderDetail {
  order: OrderSummary;
  payments: Array<{
    outTradeNo: string;
    tradeNo: string | null;
    channel: number;
    amount: string;
    state: number;
    createdAt: string;
    paidAt: string | null;
    refundedAt: string | null;
  }>;
  /**
   * Only 'mint' is worded as 铸造; any other kind is shown as 转赠. The timeline keeps the array's
   * order and cuts txHash to its first 18 characters.
   */
  chain: Array<{ kind: string; from: string | null; to: string; txHash: string; at: string }>;
  /**
   * Null or empty text lets the refund button appear. Otherwise this text is the reason shown in
   * its place, so the rule for what may be refunded is not worked out here.
   */
  refundRefusal: string | null;
}

/** The order-number column of a list of orders: each number opens the order. */
export const orderNoColumn = (open: (orderNo: string) => void) => ({
  title: '订单号',
  dataIndex: 'orderNo',
  render: (no: string) => (
    <a
      href={`#${no}`}
      onClick={(e) => {
        // Stops the browser from following the link and changing the address's fragment. The click
        // still bubbles, so on a table whose rows open orders too, the row handler runs as well
        // and sets the same number again, which changes nothing.
        e.preventDefault();
        open(no);
      }}
    >
      {no}
    </a>
  ),
});

/**
 * A state code absent from the table is shown as its bare number with no tone, so a new code still
 * renders.
 */
export const paymentTag = (s: number) => (
  <StateTag tone={PAYMENT_STATES[s]?.color}>{PAYMENT_STATES[s]?.text ?? s}</StateTag>
);
export const chainTag = (s: number) => <StateTag tone={CHAIN_STATES[s]?.color}>{CHAIN_STATES[s]?.text ?? s}</StateTag>;

/** One order with its payments and its copy's chain history; finance refunds it from here. */
export function OrderDrawer({
  orderNo,
  canRefund,
  onClose,
}: {
  /**
   * The parent mounts the drawer to open it and unmounts it in onClose; there is no open flag to
   * pass.
   */
  orderNo: string;
  canRefund: boolean;
  onClose: () => void;
}) {
  const { message } = App.useApp();
  // Null until the first reply. If that first load fails, the drawer stays open with just its
  // title, and the error appears as a message.
  const [d, setD] = useState<OrderDetail | null>(null);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ reason: string }>();
  // Kept stable by useCallback because the effect below depends on it. A new function on each
  // render would run the effect each time, and storing the reply would render again, fetching
  // without end.
  const load = useCallback(() => {
    // Encoding keeps a character such as '/' or '?' in the number from changing the path.
    get<OrderDetail>(`/orders/${encodeURIComponent(orderNo)}`).then(setD, (err: unknown) =>
      message.error((err as Error).message),
    );
  }, [orderNo, message]);
  // The braces in load make it return undefined, as an effect needs; returning the promise would
  // hand React something that is not a cleanup function.
  useEffect(load, [load]);

  // Reached through form.submit() in the dialog's OK button, so it runs only after the reason has
  // passed its rules: present and at most 200 characters.
  const refund = async (v: { reason: string }) => {
    setBusy(true);
    try {
      const r = await post<OrderDetail>(`/orders/${encodeURIComponent(orderNo)}/refund`, v);
      // The reply has the same shape as the loaded detail, so the state, refund amount and
      // refundRefusal all update together without a second request.
      setD(r.data);
      // Closes the dialog on success only; after a refusal it stays open with the typed reason.
      setAsking(false);
      void message.success(r.message);
    } catch (err) {
      showRefusal(err, message, form, ['reason']);
    } finally {
      setBusy(false);
    }
  };

  // Undefined until the detail arrives, and guards both the body and the refund dialog, whose
  // title needs the price.
  const o = d?.order;
  return (
    <Drawer open size={760} title={`订单 ${orderNo}`} onClose={onClose}>
      {o && (
        <>
          <Descriptions bordered size="small" column={2}>
            <Descriptions.Item label="藏品">{o.commodityName}</Descriptions.Item>
            <Descriptions.Item label="买家手机号">{o.phone}</Descriptions.Item>
            <Descriptions.Item label="金额">￥{o.price}</Descriptions.Item>
            <Descriptions.Item label="订单状态">{paymentTag(o.paymentState)}</Descriptions.Item>
            <Descriptions.Item label="下单时间">{o.createdAt}</Descriptions.Item>
            <Descriptions.Item label="支付时间">{o.paidAt ?? '—'}</Descriptions.Item>
            <Descriptions.Item label="上链状态">{chainTag(o.cochainStatus)}</Descriptions.Item>
            <Descriptions.Item label="藏品编号">{o.commodityNo || '—'}</Descriptions.Item>
            <Descriptions.Item label="退款金额">{o.refundFee ? `￥${o.refundFee}` : '—'}</Descriptions.Item>
            <Descriptions.Item label="退款时间">{o.refundedAt ?? '—'}</Descriptions.Item>
          </Descriptions>
          <h2 style={{ fontSize: 16, margin: '20px 0 8px' }}>支付记录</h2>
          <Table
            rowKey="outTradeNo"
            size="small"
            pagination={false}
            dataSource={d.payments}
            locale={{ emptyText: <div className="console-empty">没有经支付渠道的记录</div> }}
            columns={[
              { title: '支付单号', dataIndex: 'outTradeNo' },
              { title: '金额', dataIndex: 'amount' },
              { title: '状态', dataIndex: 'state', render: (s: number) => PAYMENT_RECORD_STATES[s] ?? s },
              { title: '支付时间', dataIndex: 'paidAt', render: (v: string | null) => v ?? '—' },
              { title: '退款时间', dataIndex: 'refundedAt', render: (v: string | null) => v ?? '—' },
            ]}
          />
          <h2 style={{ fontSize: 16, margin: '20px 0 8px' }}>链上记录</h2>
          {d.chain.length === 0 ? (
            <p>暂无链上记录</p>
          ) : (
            <Timeline
              items={d.chain.map((e) => ({
                content: `${e.at} ${e.kind === 'mint' ? '铸造' : '转赠'} → ${e.to}（${e.txHash.slice(0, 18)}…）`,
              }))}
            />
          )}
          {canRefund && (
            <div style={{ marginTop: 16 }}>
              {d.refundRefusal ? (
                <Alert type="info" showIcon title={`不能退款：${d.refundRefusal}`} />
              ) : (
                <Button danger type="primary" onClick={() => setAsking(true)}>
                  退款
                </Button>
              )}
            </div>
          )}
        </>
      )}
      {asking && o && (
        <Modal
          open
          title={`退款 ￥${o.price}`}
          okText="确认退款"
          okButtonProps={{ danger: true }}
          cancelText="取消"
          confirmLoading={busy}
          onOk={() => form.submit()}
          onCancel={() => setAsking(false)}
        >
          <p>款项经原支付渠道退回；买家的藏品「{o.commodityName}」将被收回，编号与库存释放。</p>
          <Form form={form} layout="vertical" onFinish={refund}>
            <Form.Item label="退款原因" name="reason" rules={[{ required: true, max: 200, message: '请填写退款原因' }]}>
              <Input.TextArea rows={3} />
            </Form.Item>
          </Form>
        </Modal>
      )}
    </Drawer>
  );
}
