/*
 * Lets a role that passes canChange.refund start a reconciliation and lists what it found. The
 * button posts to the server, and the findings in the reply fill the table; they live only in this
 * page's state, so leaving the page loses them.
 */
import { useState } from 'react';
import { Alert, App, Button, Space, Table, Typography } from 'antd';
import { post } from '../api';
import { canChange } from '../roles';
import { StateTag } from '../state_tag';

/**
 * Has no id, so the table builds each row's key from kind, order and found together.
 */
interface Finding {
  kind: string;
  order: string;
  found: string;
  action: string;
  /**
   * True is tagged as handled, false as needing a person.
   */
  done: boolean;
}

/**
 * Labels for the known kinds; one that is not listed here is shown by its raw name.
 */
const KINDS: Record<string, string> = {
  paid_not_minted: '已付款未上链',
  minted_not_paid: '已上链无付款',
  paid_at_provider: '渠道已收款',
  refund_due: '待退款',
};

/** The reconciliation of orders, payments and the chain: run daily by the server; finance runs one here at once. */
export function ReconciliationPage({ role }: { role: string }) {
  const { message } = App.useApp();
  // Null means no run has succeeded here yet, an empty array that the run found no differences.
  // The empty table words these differently.
  const [findings, setFindings] = useState<Finding[] | null>(null);
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    try {
      // More than a query: as the page tells the user, the run also settles the differences it
      // can, which is why it is a post behind a role check.
      const r = await post<{ findings: Finding[] }>('/reconciliation/run');
      setFindings(r.data.findings);
      void message.success(r.message);
    } catch (err) {
      // A failed run leaves the findings of the previous one in the table.
      void message.error((err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <h1 className="console-page-title">对账</h1>
      <Alert
        type="info"
        showIcon
        style={{ marginBottom: 16 }}
        title="服务器每天04:00（北京时间）自动核对订单、支付与链上记录，能自动处理的（补上链、退款、补记收款）会处理，其余记入服务器日志。"
      />
      {canChange.refund(role) && (
        <Space style={{ marginBottom: 16 }}>
          <Button type="primary" loading={busy} onClick={run}>
            立即核对
          </Button>
          <Typography.Text type="secondary">核对时会自动处理能处理的差异，并写入审计日志。</Typography.Text>
        </Space>
      )}
      <Table
        rowKey={(f) => `${f.kind}-${f.order}-${f.found}`}
        dataSource={findings ?? []}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        locale={{
          emptyText: <div className="console-empty">{findings === null ? '尚未在此核对' : '没有差异'}</div>,
        }}
        columns={[
          { title: '类型', dataIndex: 'kind', width: 140, render: (k: string) => KINDS[k] ?? k },
          { title: '订单/藏品', dataIndex: 'order', width: 260 },
          { title: '发现', dataIndex: 'found' },
          { title: '处理', dataIndex: 'action' },
          {
            title: '状态',
            dataIndex: 'done',
            width: 100,
            render: (d: boolean) =>
              d ? <StateTag tone="green">已处理</StateTag> : <StateTag tone="orange">需人工</StateTag>,
          },
        ]}
      />
    </>
  );
}
