/*
 * Finds orders by order number or buyer's phone and opens one in the drawer. Nothing is loaded
 * until the user searches; the result fills the table, and a click on a row or its order number
 * stores that number, which mounts OrderDrawer.
 */
import { useState } from 'react';
import { App, Input, Table } from 'antd';
import { get } from '../api';
import { canChange } from '../roles';
import { chainTag, OrderDrawer, orderNoColumn, paymentTag, type OrderSummary } from './order_detail';

export function OrdersPage({ role }: { role: string }) {
  const { message } = App.useApp();
  // Null means no search has succeeded yet and an empty array means nothing matched; the table's
  // empty text tells the two apart.
  const [list, setList] = useState<OrderSummary[] | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds the number of the order on show, and null closes the drawer.
  const [open, setOpen] = useState<string | null>(null);
  const search = async (keyword: string) => {
    // A blank keyword is ignored, leaving the previous result on screen.
    if (!keyword.trim()) return;
    setBusy(true);
    try {
      // Surrounding spaces are cut, so ' 123 ' is sent as '123'. When the request throws, setList
      // is not reached and the earlier list stays.
      setList(await get<OrderSummary[]>('/orders', { keyword: keyword.trim() }));
    } catch (err) {
      void message.error((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <h1 className="console-page-title">订单与退款</h1>
      <Input.Search
        placeholder="订单号或买家手机号"
        aria-label="订单号或买家手机号"
        enterButton="查询"
        loading={busy}
        onSearch={search}
        style={{ maxWidth: 480, marginBottom: 16 }}
      />
      <Table
        rowKey="orderNo"
        dataSource={list ?? []}
        locale={{
          emptyText: <div className="console-empty">{list === null ? '输入订单号或手机号查询' : '没有找到订单'}</div>,
        }}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        onRow={(o) => ({ onClick: () => setOpen(o.orderNo) })}
        columns={[
          orderNoColumn(setOpen),
          { title: '藏品', dataIndex: 'commodityName' },
          { title: '买家', dataIndex: 'phone' },
          { title: '金额', dataIndex: 'price' },
          { title: '状态', dataIndex: 'paymentState', render: paymentTag },
          { title: '上链', dataIndex: 'cochainStatus', render: chainTag },
          { title: '退款', dataIndex: 'refundFee', render: (v: string | null) => (v ? `￥${v}` : '—') },
          { title: '下单时间', dataIndex: 'createdAt' },
        ]}
      />
      {open && <OrderDrawer orderNo={open} canRefund={canChange.refund(role)} onClose={() => setOpen(null)} />}
    </>
  );
}
