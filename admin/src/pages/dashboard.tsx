/*
 * Shows the day's and week's figures with two short tables, of drops on sale and drops about to
 * open. One request fills the whole page, on mount and again at a fixed interval, so the numbers
 * on screen come from the same reply. A failed refresh adds an alert above the last good figures
 * instead of clearing them, and the time at the foot tells how old those are.
 */
import { useCallback, useEffect, useState } from 'react';
import { Alert, Card, Col, Progress, Row, Statistic, Table, Typography } from 'antd';
import { get } from '../api';

interface DropLine {
  id: number;
  name: string;
  issues: number;
  remain: number;
  startAt: string;
  /**
   * null means the sale has no set end, shown as such in the table.
   */
  endAt: string | null;
}
interface Dashboard {
  at: string;
  salesToday: string;
  ordersToday: number;
  salesWeek: string;
  ordersWeek: number;
  live: DropLine[];
  next: DropLine[];
  awaitingPayment: number;
  mintsPending: number;
  mintsFailed: number;
  refundsDue: number;
  newUsersToday: number;
  newUsersWeek: number;
}

/**
 * The line at the foot of the page states 30 seconds in its own text, so change both together.
 */
const REFRESH_MS = 30_000;

export function DashboardPage() {
  // null until the first reply: the large figures then show a dash and the tables stay empty.
  // Since the dash comes from ??, a real 0 is still shown as 0.
  const [d, setD] = useState<Dashboard | null>(null);
  const [error, setError] = useState<string | null>(null);
  const load = useCallback(() => {
    get<Dashboard>('/dashboard').then(
      (x) => {
        setD(x);
        // A good reply takes away the alert of an earlier failure.
        setError(null);
      },
      (err: unknown) => setError(err instanceof Error ? err.message : String(err)),
    );
  }, []);
  // Loads at once, because setInterval first fires only after a full interval. The cleanup stops
  // the timer when the page is left; without it, requests would go on in the background.
  useEffect(() => {
    load();
    const timer = setInterval(load, REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  // The bar fills with what is sold while its text gives what is left: with 1000 issued and 250
  // remaining it stands at 75% and reads 250/1000.
  const stock = (r: DropLine) => (
    <Progress
      percent={Math.round(((r.issues - r.remain) / r.issues) * 100)}
      size="small"
      format={() => `${r.remain}/${r.issues}`}
      aria-label={`${r.name}剩余${r.remain}份，共${r.issues}份`}
    />
  );
  return (
    <>
      <h1 className="console-page-title">概览</h1>
      {error && <Alert type="error" showIcon title={error} style={{ marginBottom: 16 }} />}
      <Row gutter={[16, 16]}>
        {[
          ['今日销售额（元）', d?.salesToday, `${d?.ordersToday ?? 0} 笔`],
          ['本周销售额（元）', d?.salesWeek, `${d?.ordersWeek ?? 0} 笔`],
          ['待付款订单', d?.awaitingPayment, '未超时'],
          ['上链中', d?.mintsPending, `上链失败 ${d?.mintsFailed ?? 0}`],
          ['待退款', d?.refundsDue, '等待支付渠道确认'],
          ['今日新用户', d?.newUsersToday, `本周 ${d?.newUsersWeek ?? 0}`],
        ].map(([title, value, note]) => (
          <Col span={4} key={String(title)}>
            <Card size="small">
              <Statistic title={title} value={value ?? '–'} />
              <Typography.Text type="secondary">{note}</Typography.Text>
            </Card>
          </Col>
        ))}
      </Row>
      <Row gutter={16} style={{ marginTop: 16 }}>
        <Col span={12}>
          <Card title="正在发售" size="small">
            <Table
              rowKey="id"
              size="small"
              pagination={false}
              dataSource={d?.live ?? []}
              columns={[
                { title: '藏品', dataIndex: 'name' },
                { title: '库存（剩余/发行）', render: (_, r) => stock(r) },
                { title: '结束', dataIndex: 'endAt', render: (v: string | null) => v ?? '不限' },
              ]}
            />
          </Card>
        </Col>
        <Col span={12}>
          <Card title="即将开售" size="small">
            <Table
              rowKey="id"
              size="small"
              pagination={false}
              dataSource={d?.next ?? []}
              columns={[
                { title: '藏品', dataIndex: 'name' },
                { title: '发行份数', dataIndex: 'issues' },
                { title: '开售时间', dataIndex: 'startAt' },
              ]}
            />
          </Card>
        </Col>
      </Row>
      <Typography.Paragraph type="secondary" style={{ marginTop: 12 }}>
        数据时间 {d?.at ?? '–'}（北京时间），每30秒刷新
      </Typography.Paragraph>
    </>
  );
}
