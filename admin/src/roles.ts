/** The roles of staff, as the server knows them, and what each one is for. */
export const ROLE_LABELS: Record<string, string> = {
  operator: '运营',
  finance: '财务',
  support: '客服',
  viewer: '只读',
  admin: '管理员',
};

export const ROLE_DESCRIPTIONS: Record<string, string> = {
  operator: '发售、轮播图、消息、版本',
  finance: '订单、退款、对账',
  support: '查询用户与订单，冻结与解冻',
  viewer: '查看全部，不能修改',
  admin: '员工账号、审计日志',
};

export type Screen =
  | 'dashboard'
  | 'drops'
  | 'banners'
  | 'messages'
  | 'releases'
  | 'orders'
  | 'users'
  | 'reconciliation'
  | 'audit'
  | 'staff';

/** The screens each role sees; the server checks every request on its own. */
const SCREENS: Record<Screen, string[]> = {
  dashboard: ['operator', 'finance', 'support', 'viewer', 'admin'],
  drops: ['operator', 'finance', 'support', 'viewer'],
  banners: ['operator', 'finance', 'support', 'viewer'],
  messages: ['operator', 'finance', 'support', 'viewer'],
  releases: ['operator', 'finance', 'support', 'viewer'],
  orders: ['finance', 'support', 'viewer'],
  users: ['finance', 'support', 'viewer'],
  reconciliation: ['finance', 'viewer'],
  audit: ['admin', 'viewer'],
  staff: ['admin'],
};

export const canSee = (role: string, screen: Screen): boolean => SCREENS[screen].includes(role);

/** What a role may change, for showing or hiding the buttons. */
export const canChange = {
  catalog: (role: string) => role === 'operator',
  refund: (role: string) => role === 'finance',
  freeze: (role: string) => role === 'support',
  staff: (role: string) => role === 'admin',
};
