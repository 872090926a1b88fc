/*
 * Looks up one user by phone number and shows the account, its orders and its copies, with
 * freezing and unfreezing for a role that may do so. The user held in state drives the page:
 * nothing below the search form renders while it is null, and a lookup, a freeze or an unfreeze
 * replaces it whole with the server's answer. Freezing asks for a reason in a modal with a form of
 * its own, while unfreezing needs only a confirmation. An order number held in state opens the
 * order's drawer over the page.
 */
import { StateTag } from '../state_tag';
import { useState } from 'react';
import { Alert, App, Button, Card, Descriptions, Form, Input, Modal, Popconfirm, Table } from 'antd';
import { get, post } from '../api';
import { showRefusal } from '../forms';
import { canChange } from '../roles';
import { chainTag, OrderDrawer, orderNoColumn, paymentTag, type OrderSummary } from './order_detail';
import { PhoneField } from '../phone_field';

/**
 * One shape serves the lookup and both changes, so a freeze or an unfreeze has to answer with the
 * whole user, orders and copies included, or the tables lose their rows.
 */
interface UserDetail {
  id: number;
  userNo: string;
  phone: string;
  name: string;
  createdAt: string;
  authenticated: boolean;
  idCardName: string | null;
  idCardNo: string | null;
  blockchainAddr: string;
  /**
   * The one mark of a frozen account: the alert, the state tag and the choice between the two
   * buttons all test this, never the reason. Null means the account is active.
   */
  frozenAt: string | null;
  frozenReason: string | null;
  orders: OrderSummary[];
  /**
   * The table keys its rows by commodityNo, so it must be unique within one user's copies. A false
   * onChain is shown as still in progress, not as failed.
   */
  copies: Array<{ commodityNo: string; name: string; onChain: boolean; acquiredAt: string }>;
}

/** A user by phone number: identity masked, orders and copies; support freezes and unfreezes. */
export function UsersPage({ role }: { role: string }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ phone: string }>();
  // Held by the page because the modal's OK button lies outside the form and has to submit it
  // through this instance.
  const [freezeForm] = Form.useForm<{ reason: string }>();
  const [u, setU] = useState<UserDetail | null>(null);
  const [asking, setAsking] = useState(false);
  // The order number whose drawer is open; null keeps the drawer unmounted.
  const [order, setOrder] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs only once the phone field's rule has passed, so a number of 10 digits, or one starting
  // with 12, sends no request.
  const lookUp = async (v: { phone: string }) => {
    try {
      setU(await get<UserDetail>('/users', { phone: v.phone.trim() }));
    } catch (err) {
      // Drops the user found before. Otherwise a failed search would leave the earlier account,
      // with its freeze button, under the newly typed number.
      setU(null);
      showRefusal(err, message, form, ['phone']);
    }
  };
  const freeze = async (v: { reason: string }) => {
    // Puts the OK button in its loading state, in which it takes no clicks, so a double click does
    // not post twice.
    setBusy(true);
    try {
      // The user cannot be null here, since the modal holding this form renders only while there
      // is one.
      const r = await post<UserDetail>(`/users/${u!.id}/freeze`, v);
      setU(r.data);
      // Reached only on success. After a refusal the modal stays open with the typed reason, ready
      // to be corrected and sent again.
      setAsking(false);
      void message.success(r.message);
    } catch (err) {
      showRefusal(err, message, freezeForm, ['reason']);
    } finally {
      setBusy(false);
    }
  };
  // The promise goes back to the Popconfirm, which shows its button as loading until it settles.
  // Errors are caught inside, so the popover closes after a refusal too.
  const unfreeze = async () => {
    try {
      const r = await post<UserDetail>(`/users/${u!.id}/unfreeze`);
      setU(r.data);
      void message.success(r.message);
    } catch (err) {
      showRefusal(err, message);
    }
  };

  // Of the roles that can see this screen, support gets the freeze buttons, finance gets refunds
  // in the order drawer, and viewer gets neither.
  return (
    <>
      <h1 className="console-page-title">用户</h1>
      <Form form={form} layout="inline" onFinish={lookUp} style={{ marginBottom: 16 }}>
        <PhoneField />
        <Button type="primary" htmlType="submit">
          查询
        </Button>
      </Form>
      {u && (
        <>
          {u.frozenAt && (
            <Alert
              type="warning"
              showIcon
              style={{ marginBottom: 16 }}
              title={`该账号已于 ${u.frozenAt} 冻结：${u.frozenReason ?? ''}`}
              description="冻结期间不能登录，也不能购买。"
            />
          )}
          <Card
            title={`${u.name}（${u.phone}）`}
            extra={
              canChange.freeze(role) &&
              (u.frozenAt ? (
                <Popconfirm title="解冻该账号？" okText="解冻" cancelText="取消" onConfirm={unfreeze}>
                  <Button>解冻</Button>
                </Popconfirm>
              ) : (
                <Button danger onClick={() => setAsking(true)}>
                  冻结账号
                </Button>
              ))
            }
          >
            <Descriptions size="small" column={3}>
              <Descriptions.Item label="用户ID">{u.userNo}</Descriptions.Item>
              <Descriptions.Item label="注册时间">{u.createdAt}</Descriptions.Item>
              <Descriptions.Item label="状态">
                {u.frozenAt ? <StateTag tone="red">已冻结</StateTag> : <StateTag tone="green">正常</StateTag>}
              </Descriptions.Item>
              <Descriptions.Item label="实名认证">{u.authenticated ? '已认证' : '未认证'}</Descriptions.Item>
              <Descriptions.Item label="姓名">{u.idCardName ?? '—'}</Descriptions.Item>
              <Descriptions.Item label="身份证号">{u.idCardNo ?? '—'}</Descriptions.Item>
              <Descriptions.Item label="链上地址" span={3}>
                {u.blockchainAddr}
              </Descriptions.Item>
            </Descriptions>
          </Card>
          <h2 style={{ fontSize: 16, margin: '20px 0 8px' }}>订单</h2>
          <Table
            rowKey="orderNo"
            size="small"
            dataSource={u.orders}
            pagination={{ pageSize: 10, hideOnSinglePage: true }}
            columns={[
              orderNoColumn(setOrder),
              { title: '藏品', dataIndex: 'commodityName' },
              { title: '金额', dataIndex: 'price' },
              { title: '状态', dataIndex: 'paymentState', render: paymentTag },
              { title: '上链', dataIndex: 'cochainStatus', render: chainTag },
              { title: '下单时间', dataIndex: 'createdAt' },
            ]}
          />
          <h2 style={{ fontSize: 16, margin: '20px 0 8px' }}>持有的藏品</h2>
          <Table
            rowKey="commodityNo"
            size="small"
            dataSource={u.copies}
            pagination={{ pageSize: 10, hideOnSinglePage: true }}
            columns={[
              { title: '编号', dataIndex: 'commodityNo' },
              { title: '藏品', dataIndex: 'name' },
              { title: '上链', dataIndex: 'onChain', render: (v: boolean) => (v ? '已上链' : '上链中') },
              { title: '获得时间', dataIndex: 'acquiredAt' },
            ]}
          />
        </>
      )}
      {asking && u && (
        <Modal
          open
          title={`冻结 ${u.phone}`}
          okText="冻结"
          okButtonProps={{ danger: true }}
          cancelText="取消"
          confirmLoading={busy}
          onOk={() => freezeForm.submit()}
          onCancel={() => setAsking(false)}
        >
          <p>冻结后该用户立即退出登录，不能再登录或购买，直到解冻。</p>
          <Form form={freezeForm} layout="vertical" onFinish={freeze}>
            <Form.Item label="冻结原因" name="reason" rules={[{ required: true, max: 200, message: '请填写冻结原因' }]}>
              <Input.TextArea rows={3} />
            </Form.Item>
          </Form>
        </Modal>
      )}
      {order && <OrderDrawer orderNo={order} canRefund={canChange.refund(role)} onClose={() => setOrder(null)} />}
    </>
  );
}
