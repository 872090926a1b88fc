/*
 * Manages staff accounts: adding one, changing its role, disabling or enabling it, and issuing a
 * new set-up link. Adding and resetting both end by putting a link in state, which opens the
 * dialog that shows it. Edits and resets send the version of the row they started from, and a
 * stale one leads to a warning and a reload. Each successful change reloads the list, so the rows
 * carry current versions for the next change.
 */
import { StateTag } from '../state_tag';
import { useState } from 'react';
import { Alert, App, Button, Form, Input, Modal, Popconfirm, Select, Space, Table, Typography } from 'antd';
import { post } from '../api';
import { useList } from '../use_list';
import { isStale, showRefusal } from '../forms';
import { ROLE_DESCRIPTIONS, ROLE_LABELS } from '../roles';

interface Member {
  id: number;
  name: string;
  role: string;
  /**
   * A key of STATUS. Only 'disabled' changes the row's actions, offering 启用 instead of 停用.
   */
  status: string;
  createdAt: string;
  /**
   * Sent back with each edit or reset, so that a change based on an outdated row can be told apart
   * and refused.
   */
  version: number;
}

/**
 * A status not listed here is shown by its raw name without a colour.
 */
const STATUS: Record<string, { text: string; color: string }> = {
  pending: { text: '待设置', color: 'blue' },
  active: { text: '正常', color: 'green' },
  locked: { text: '已锁定', color: 'orange' },
  disabled: { text: '已停用', color: 'default' },
};

/**
 * For the add form, where each role is explained; the narrow select in the table shows the label
 * alone.
 */
const roleOptions = Object.entries(ROLE_LABELS).map(([value, label]) => ({
  value,
  label: `${label}（${ROLE_DESCRIPTIONS[value]}）`,
}));

/** Staff accounts: each new one, or one whose password or authenticator was lost, gets a one-time set-up link. */
export function StaffPage() {
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<{ name: string; role: string }>();
  const [adding, setAdding] = useState(false);
  // The set-up link on show, or null when its dialog is closed. This is the page's only copy, so
  // closing the dialog discards it, and another link then takes a reset.
  const [link, setLink] = useState<{ name: string; setupUrl: string; expiresAt: string } | null>(null);
  const { list, reload: load } = useList<Member>('/staff');

  // Shared by edit and reset, the two calls that send a version. Reloading after a stale refusal
  // matters because the same row would send the same old version again. Other errors go to
  // showRefusal without a form, as these actions have none.
  const refused = (err: unknown) => {
    if (isStale(err)) {
      modal.warning({ title: '内容已被他人修改', content: '账号已被他人修改，列表已刷新。' });
      load();
    } else showRefusal(err, message);
  };
  // Runs after the form's rules pass. On success the add dialog gives way to the link dialog; on a
  // refusal it stays open with the entries kept.
  const add = async (v: { name: string; role: string }) => {
    try {
      const r = await post<{ setupUrl: string; expiresAt: string }>('/staff', v);
      setAdding(false);
      form.resetFields();
      // The name comes from the form and the other two fields from the reply.
      setLink({ name: v.name, ...r.data });
      load();
    } catch (err) {
      showRefusal(err, message, form, ['name', 'role']);
    }
  };
  // Change holds just the field being altered and is spread beside the version: a role change on a
  // row at version 3 posts version 3 and role, and leaves disabled out.
  const edit = async (m: Member, change: { role?: string; disabled?: boolean }) => {
    try {
      const r = await post(`/staff/${m.id}`, { version: m.version, ...change });
      void message.success(r.message);
      // Brings in the row's new state and version; without it the next edit would start from the
      // old row.
      load();
    } catch (err) {
      refused(err);
    }
  };
  // The link dialog opens before the list is read again, so the link is on screen even if the
  // reload is slow.
  const reset = async (m: Member) => {
    try {
      const r = await post<{ setupUrl: string; expiresAt: string }>(`/staff/${m.id}/reset`, { version: m.version });
      setLink({ name: m.name, ...r.data });
      load();
    } catch (err) {
      refused(err);
    }
  };

  return (
    <>
      <h1 className="console-page-title">员工账号</h1>
      <Button type="primary" style={{ marginBottom: 16 }} onClick={() => setAdding(true)}>
        添加员工
      </Button>
      <Table
        rowKey="id"
        dataSource={list}
        pagination={false}
        columns={[
          { title: '用户名', dataIndex: 'name' },
          {
            title: '角色',
            // The select is controlled by the row, so a picked role appears only once the list has
            // reloaded, and after a refusal the old role is still shown.
            render: (_, m) => (
              <Select
                aria-label={`${m.name}的角色`}
                value={m.role}
                style={{ width: 120 }}
                options={Object.entries(ROLE_LABELS).map(([value, label]) => ({ value, label }))}
                onChange={(role) => edit(m, { role })}
              />
            ),
          },
          {
            title: '状态',
            dataIndex: 'status',
            render: (s: string) => <StateTag tone={STATUS[s]?.color}>{STATUS[s]?.text ?? s}</StateTag>,
          },
          { title: '创建时间', dataIndex: 'createdAt' },
          {
            title: '操作',
            // Resetting and disabling ask first, since they take access away; enabling acts at
            // once.
            render: (_, m) => (
              <Space>
                <Popconfirm
                  title={`为 ${m.name} 生成新的设置链接？`}
                  description="原密码和身份验证器将失效，已登录的会话立即结束。"
                  okText="生成"
                  cancelText="取消"
                  onConfirm={() => reset(m)}
                >
                  <Button size="small">重置</Button>
                </Popconfirm>
                {m.status === 'disabled' ? (
                  <Button size="small" onClick={() => edit(m, { disabled: false })}>
                    启用
                  </Button>
                ) : (
                  <Popconfirm
                    title={`停用 ${m.name}？`}
                    okText="停用"
                    okButtonProps={{ danger: true }}
                    cancelText="取消"
                    onConfirm={() => edit(m, { disabled: true })}
                  >
                    <Button size="small" danger>
                      停用
                    </Button>
                  </Popconfirm>
                )}
              </Space>
            ),
          },
        ]}
      />
      {adding && (
        <Modal
          open
          title="添加员工"
          okText="添加"
          cancelText="取消"
          onOk={() => form.submit()}
          onCancel={() => setAdding(false)}
        >
          <Form form={form} layout="vertical" onFinish={add} initialValues={{ role: 'viewer' }}>
            <Form.Item
              label="用户名"
              name="name"
              rules={[
                {
                  required: true,
                  pattern: /^[A-Za-z][A-Za-z0-9._-]{1,31}$/,
                  message: '以字母开头，2至32位字母、数字或._-',
                },
              ]}
            >
              <Input />
            </Form.Item>
            <Form.Item label="角色" name="role">
              <Select options={roleOptions} />
            </Form.Item>
          </Form>
        </Modal>
      )}
      {link && (
        <Modal
          open
          title="设置链接"
          okText="我已复制"
          cancelButtonProps={{ style: { display: 'none' } }}
          onOk={() => setLink(null)}
          onCancel={() => setLink(null)}
        >
          <Alert
            type="warning"
            showIcon
            title={`请把链接安全地交给 ${link.name} 本人：它只能使用一次，${link.expiresAt} 前有效，关闭后不再显示。`}
            style={{ marginBottom: 12 }}
          />
          <Typography.Paragraph copyable={{ text: link.setupUrl }} className="secret-text">
            {link.setupUrl}
          </Typography.Paragraph>
        </Modal>
      )}
    </>
  );
}
