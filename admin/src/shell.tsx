/*
 * Frames the signed-in console: a side menu, a header with the user's name and role, and the
 * screen for the current path. One table of screens feeds both the menu and the content, and the
 * role rules are applied to each separately. A menu click only changes the address; the new screen
 * appears when the parent passes the new path down.
 */
import { StateTag } from './state_tag';
import { Button, Layout, Menu, Result, Space, Typography } from 'antd';
import { post } from './api';
import type { Session } from './console';
import { navigate } from './router';
import { canSee, ROLE_LABELS, type Screen } from './roles';
import { DashboardPage } from './pages/dashboard';
import { DropsPage } from './pages/drops';
import { BannersPage } from './pages/banners';
import { MessagesPage } from './pages/messages';
import { ReleasesPage } from './pages/releases';
import { OrdersPage } from './pages/orders';
import { UsersPage } from './pages/users';
import { ReconciliationPage } from './pages/reconciliation';
import { AuditPage } from './pages/audit';
import { StaffPage } from './pages/staff';

/**
 * The order here is the menu's order. Paths leave out /admin, which navigate puts in front. A new
 * screen also needs its key and roles in the roles module, since canSee looks the key up there.
 */
const SCREENS: Array<{ key: Screen; path: string; label: string; page: (s: Session) => React.ReactNode }> = [
  { key: 'dashboard', path: '/', label: '概览', page: () => <DashboardPage /> },
  { key: 'drops', path: '/drops', label: '发售与藏品', page: (s) => <DropsPage role={s.role} /> },
  { key: 'banners', path: '/banners', label: '轮播图', page: (s) => <BannersPage role={s.role} /> },
  { key: 'messages', path: '/messages', label: '系统消息', page: (s) => <MessagesPage role={s.role} /> },
  { key: 'releases', path: '/releases', label: '版本发布', page: (s) => <ReleasesPage role={s.role} /> },
  { key: 'orders', path: '/orders', label: '订单与退款', page: (s) => <OrdersPage role={s.role} /> },
  { key: 'users', path: '/users', label: '用户', page: (s) => <UsersPage role={s.role} /> },
  { key: 'reconciliation', path: '/reconciliation', label: '对账', page: (s) => <ReconciliationPage role={s.role} /> },
  { key: 'audit', path: '/audit', label: '审计日志', page: () => <AuditPage /> },
  { key: 'staff', path: '/staff', label: '员工账号', page: () => <StaffPage /> },
];

/**
 * Hiding a menu item does not stop someone typing its address, so the content checks the role
 * again. With support at /staff, the entry is found but canSee is false, and the 403 result shows.
 */
export function Shell({ session, path, onSignedOut }: { session: Session; path: string; onSignedOut: () => void }) {
  const visible = SCREENS.filter((s) => canSee(session.role, s.key));
  // Searches the full table by exact match, so /drops/ with a trailing slash finds nothing and
  // gets the same 403 result, with no menu item selected.
  const current = SCREENS.find((s) => s.path === path) ?? null;
  const signOut = async () => {
    // A failed request is swallowed, so the user still leaves the console when the server cannot
    // be reached.
    await post('/sign_out').catch(() => undefined);
    onSignedOut();
    // Replaces the history entry rather than adding one, so the back button does not return to the
    // entry just signed out of.
    navigate('/sign-in', true);
  };
  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider width={208} breakpoint="lg">
        <div className="console-brand">澄岚运营后台</div>
        <nav aria-label="主菜单">
          <Menu
            theme="dark"
            mode="inline"
            selectedKeys={current ? [current.key] : []}
            items={visible.map((s) => ({ key: s.key, label: s.label }))}
            onClick={({ key }) => navigate(SCREENS.find((s) => s.key === key)!.path)}
          />
        </nav>
      </Layout.Sider>
      <Layout>
        <Layout.Header className="console-header">
          <Typography.Text type="secondary">时间均为北京时间</Typography.Text>
          <Space>
            <Typography.Text>{session.name}</Typography.Text>
            <StateTag tone="blue">{ROLE_LABELS[session.role] ?? session.role}</StateTag>
            <Button onClick={signOut}>退出登录</Button>
          </Space>
        </Layout.Header>
        <Layout.Content className="console-content">
          {current && canSee(session.role, current.key) ? (
            current.page(session)
          ) : (
            <Result
              status="403"
              title="没有可显示的页面"
              subTitle="该页面不存在，或您的角色无权查看。"
              extra={<Button onClick={() => navigate('/')}>回到概览</Button>}
            />
          )}
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
