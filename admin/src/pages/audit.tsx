/*
 * Shows the audit log as one growing table, narrowed by action, staff and target. Submitting the
 * form stores a filter, which gives load a new identity and so makes the effect fetch from the
 * start again; the button under the table continues from the cursor of the last reply. The filter
 * in force is therefore the submitted one, not what is being typed.
 */
import { useCallback, useEffect, useState } from 'react';
import { App, Button, Form, Input, Select, Space, Table, Typography } from 'antd';
import { get } from '../api';

interface Entry {
  id: number;
  at: string;
  staffName: string;
  address: string;
  action: string;
  targetType: string;
  targetId: string;
  before: string | null;
  after: string | null;
}

/**
 * Feeds both the filter's options and the table's labels. An action without an entry still shows
 * in the table, under its raw key, but cannot be picked in the filter.
 */
export const ACTIONS: Record<string, string> = {
  'drop.announce': '发布藏品',
  'drop.edit': '修改藏品',
  'drop.end': '提前结束发售',
  'picture.upload': '上传图片',
  'banner.add': '添加轮播图',
  'banner.edit': '修改轮播图',
  'banner.remove': '删除轮播图',
  'banner.order': '调整轮播图顺序',
  'message.send': '发送系统消息',
  'release.publish': '发布版本',
  'order.refund': '退款',
  'user.freeze': '冻结用户',
  'user.unfreeze': '解冻用户',
  'staff.add': '添加员工',
  'staff.edit': '修改员工',
  'staff.reset': '重置员工账号',
  'staff.setup': '完成账号设置',
  'staff.sign_in': '登录',
  'staff.sign_out': '退出登录',
  'staff.locked': '账号被锁定',
  'reconcile.run': '运行对账',
};

/** Every change, newest first; the log is only ever added to. */
export function AuditPage() {
  const { message } = App.useApp();
  const [rows, setRows] = useState<Entry[]>([]);
  // Cursor for the following page, taken from the last reply; 0 hides the button that loads more.
  const [next, setNext] = useState(0);
  const [filter, setFilter] = useState<{ action?: string; staff?: string; target?: string }>({});
  const load = useCallback(
    (beforeId: number) => {
      // A beforeId of 0 is still sent, because get leaves out only undefined, null and empty
      // strings. An emptied text filter drops out the same way.
      get<{ records: Entry[]; nextBeforeId: number }>('/audit', { ...filter, beforeId }).then(
        (r) => {
          // The first page replaces the rows, so those of an earlier filter go; later pages are
          // added below. After a reply with nextBeforeId 120, load(120) keeps the rows shown and
          // appends its own.
          setRows((was) => (beforeId === 0 ? r.records : [...was, ...r.records]));
          setNext(r.nextBeforeId);
        },
        (err: unknown) => void message.error((err as Error).message),
      );
    },
    [filter, message],
  );
  useEffect(() => load(0), [load]);
  // A null value becomes a dash, which keeps it apart from an empty text; other values are printed
  // as they came, with their line breaks.
  const json = (v: string | null) =>
    v === null ? (
      '—'
    ) : (
      <Typography.Text code style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {v}
      </Typography.Text>
    );
  return (
    <>
      <h1 className="console-page-title">审计日志</h1>
      <Form layout="inline" onFinish={(v) => setFilter(v)} style={{ marginBottom: 16 }}>
        <Form.Item label="操作" name="action">
          <Select
            allowClear
            style={{ width: 180 }}
            options={Object.entries(ACTIONS).map(([value, label]) => ({ value, label }))}
          />
        </Form.Item>
        <Form.Item label="员工" name="staff">
          <Input style={{ width: 140 }} />
        </Form.Item>
        <Form.Item label="对象ID" name="target">
          <Input style={{ width: 180 }} />
        </Form.Item>
        <Button htmlType="submit">筛选</Button>
      </Form>
      <Table
        rowKey="id"
        size="small"
        dataSource={rows}
        pagination={false}
        columns={[
          { title: '时间', dataIndex: 'at', width: 170 },
          { title: '员工', dataIndex: 'staffName', width: 140 },
          { title: '来源地址', dataIndex: 'address', width: 130 },
          { title: '操作', dataIndex: 'action', width: 130, render: (a: string) => ACTIONS[a] ?? a },
          { title: '对象', render: (_, e) => `${e.targetType} ${e.targetId}`, width: 160 },
          { title: '修改前', dataIndex: 'before', render: json, width: '22%' },
          { title: '修改后', dataIndex: 'after', render: json, width: '22%' },
        ]}
      />
      <Space style={{ marginTop: 12 }}>{next > 0 && <Button onClick={() => load(next)}>加载更多</Button>}</Space>
    </>
  );
}
