import { useEffect, useState } from 'react';
import { Alert, Empty, Table } from 'antd';
import { get } from '../api';

interface Findings {
  available: boolean;
  findings: Array<{ kind: string; detail: string; at: string }>;
}

/** What the reconciliation of orders, payments and the chain found, once the platform runs one. */
export function ReconciliationPage() {
  const [r, setR] = useState<Findings | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    get<Findings>('/reconciliation').then(setR, (err: unknown) => setError((err as Error).message));
  }, []);
  return (
    <>
      <h1 className="console-page-title">对账</h1>
      {error && <Alert type="error" showIcon title={error} />}
      {r && !r.available && (
        <Empty
          description={
            <>
              <div>对账尚未启用</div>
              <div>平台开始定期核对订单、支付与链上记录后，差异会在这里列出。</div>
            </>
          }
        />
      )}
      {r?.available && (
        <Table
          rowKey={(f) => `${f.at}-${f.kind}-${f.detail}`}
          dataSource={r.findings}
          locale={{ emptyText: <div className="console-empty">没有差异</div> }}
          columns={[
            { title: '时间', dataIndex: 'at', width: 180 },
            { title: '类型', dataIndex: 'kind', width: 160 },
            { title: '说明', dataIndex: 'detail' },
          ]}
        />
      )}
    </>
  );
}
